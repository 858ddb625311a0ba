// Loaded on the first overlay, so the overlay components stay out of the first screen's bundle.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { IonicControllers } from './ui.ionic';

/**
 * Registers the four overlay elements before handing out their controllers, because a controller
 * can only open an overlay whose element the browser knows. The work sits in a function, so
 * importing the module doesn't itself make these define calls; the caller decides when they run.
 */
export function ionicOverlayControllers(): IonicControllers {
  defineToast();
  defineLoading();
  defineAlert();
  defineActionSheet();
  return {
    toast: toastController,
    loading: loadingController,
    alert: alertController,
    actionSheet: actionSheetController,
  };
}
