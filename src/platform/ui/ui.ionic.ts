import type {
  ActionSheetOptions as IonActionSheetOptions,
  AlertOptions as IonAlertOptions,
  LoadingOptions,
  ToastOptions as IonToastOptions,
} from '@ionic/core/components';
import {
  UiService,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingRef,
  type OverlayHandlerResult,
  type OverlayRef,
  type ToastKind,
  type ToastOptions,
} from './ui';
import { shieldInput } from './input-shield';

/** Ionic colour and css class of each toast kind; absent kind keeps Ionic's plain style. */
const TOAST_STYLES: Record<ToastKind, { color: string; cssClass: string }> = {
  error: { color: 'danger', cssClass: 'toast-error' },
  success: { color: 'success', cssClass: 'toast-success' },
  information: { color: 'primary', cssClass: 'toast-information' },
};

/** The part of an Ionic overlay element this adapter uses. */
interface IonicOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  /** Settles as its dismissal starts (Ionic's elements have it). */
  onWillDismiss?(): Promise<unknown>;
}

/** The loading element's text, which Ionic redraws when it is set. */
interface IonicLoading extends IonicOverlay {
  message?: LoadingOptions['message'];
}

/** A dialog or sheet on screen. */
interface Tracked {
  overlay: IonicOverlay;
  /** Settles when the entry animation is over; Ionic ignores a dismissal before that. */
  presented: Promise<void>;
  /** A back press already asked it to close. */
  closing: boolean;
}

/** The four Ionic overlay controllers this adapter drives. */
export interface IonicControllers {
  toast: { create(options: IonToastOptions): Promise<IonicOverlay> };
  loading: { create(options: LoadingOptions): Promise<IonicLoading> };
  alert: { create(options: IonAlertOptions): Promise<IonicOverlay> };
  actionSheet: { create(options: IonActionSheetOptions): Promise<IonicOverlay> };
}

/**
 * Ionic assigns every given option onto the overlay element, so an `undefined` would replace
 * the element's own default (an alert without `inputs` breaks); leave such keys out.
 */
function defined<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}

/** Ionic treats `false` from a handler as "keep open"; any other value closes. */
const keepOpenUnlessFalse = async (result: OverlayHandlerResult): Promise<boolean> =>
  (await result) === false ? false : true;

/** Toasts, loading indicators, dialogs and action sheets over Ionic's overlay controllers. */
export class IonicUiService extends UiService {
  /** Dialogs and action sheets on screen, earliest first. */
  private readonly open: Tracked[] = [];
  /** Dialogs and sheets asked for whose entry has not ended yet, by kind and title. */
  private readonly opening = new Map<string, Promise<OverlayRef>>();
  private controllers?: Promise<IonicControllers>;

  /** `load` gives the controllers; it runs once, on the first overlay. */
  constructor(private readonly load: () => Promise<IonicControllers>) {
    super();
  }

  private get ionic(): Promise<IonicControllers> {
    this.controllers ??= this.load();
    return this.controllers;
  }

  async toast(options: ToastOptions): Promise<OverlayRef> {
    const style = options.kind ? TOAST_STYLES[options.kind] : undefined;
    const toast = await (
      await this.ionic
    ).toast.create(
      defined({
        message: options.message,
        duration: options.duration,
        position: options.position,
        color: style?.color,
        cssClass: style?.cssClass,
      }),
    );
    return this.show(toast, false);
  }

  async loading(): Promise<LoadingRef> {
    // Input is blocked before the indicator's code has loaded, so a double tap sends once.
    const release = shieldInput();
    try {
      // Overlays live on ion-app, not on a page, so the indicator survives screen changes.
      const loading = await (
        await this.ionic
      ).loading.create(
        defined({
          spinner: 'crescent',
          cssClass: 'app-loading',
          backdropDismiss: false,
          keyboardClose: true,
        }),
      );
      let open = true;
      void loading.onDidDismiss().then(() => {
        open = false;
        release();
      }, release);
      const shown = await this.show(loading, false);
      return {
        ...shown,
        setMessage: (message: string) => {
          // set as a plain text property: Ionic shows it as text, never as markup
          if (open && loading.message !== message) loading.message = message;
        },
      };
    } catch (error) {
      release();
      throw error;
    }
  }

  /**
   * A dialog asked for again while the same one is still being opened (a double click, a second
   * tap before it has drawn) is the same activation: the caller gets the one already coming.
   */
  alert(options: AlertOptions): Promise<OverlayRef> {
    return this.once(`alert:${options.title ?? ''}`, () => this.openAlert(options));
  }

  /** As with dialogs, a sheet asked for again while it is still being opened is shown once. */
  actionSheet(options: ActionSheetOptions): Promise<OverlayRef> {
    return this.once(`actionSheet:${options.title ?? ''}`, () => this.openActionSheet(options));
  }

  private once(key: string, open: () => Promise<OverlayRef>): Promise<OverlayRef> {
    const already = this.opening.get(key);
    if (already) return already;
    const opened = open().finally(() => this.opening.delete(key));
    this.opening.set(key, opened);
    return opened;
  }

  private async openAlert(options: AlertOptions): Promise<OverlayRef> {
    const alert = await (
      await this.ionic
    ).alert.create(
      defined({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message,
        cssClass: options.cssClass,
        backdropDismiss: options.backdropDismiss ?? true,
        inputs: options.inputs?.map(input =>
          defined({
            name: input.name,
            type: input.type,
            placeholder: input.placeholder,
            value: input.value,
            label: input.label,
            checked: input.checked,
            attributes: input.attributes,
          }),
        ),
        buttons: options.buttons.map(button => ({
          text: button.text,
          role: button.role,
          handler: button.handler
            ? (values: Record<string, string> | undefined) => keepOpenUnlessFalse(button.handler!(values ?? {}))
            : undefined,
        })),
      }),
    );
    return this.show(alert, true);
  }

  private async openActionSheet(options: ActionSheetOptions): Promise<OverlayRef> {
    const sheet = await (
      await this.ionic
    ).actionSheet.create(
      defined({
        header: options.title,
        cssClass: options.cssClass,
        buttons: options.buttons.map(button => ({
          text: button.text,
          role: button.role,
          icon: button.icon,
          handler: button.handler ? () => keepOpenUnlessFalse(button.handler!()) : undefined,
        })),
      }),
    );
    return this.show(sheet, true);
  }

  trackOverlay(close: () => void): () => void {
    const entry: Tracked = {
      overlay: {
        present: async () => undefined,
        dismiss: async () => {
          close();
          return true;
        },
        onDidDismiss: () => new Promise(() => undefined),
      },
      presented: Promise.resolve(),
      closing: false,
    };
    this.open.push(entry);
    return () => this.forget(entry);
  }

  async dismissFirstOverlay(): Promise<boolean> {
    const first = this.open.find(entry => !entry.closing);
    if (!first) return false;
    first.closing = true;
    await first.presented;
    // The cancel role runs the cancel button's handler, as a dismissal without a choice should.
    await first.overlay.dismiss(undefined, 'cancel');
    return true;
  }

  private async show(overlay: IonicOverlay, tracked: boolean): Promise<OverlayRef> {
    const presented = overlay.present();
    if (tracked) {
      const entry: Tracked = { overlay, presented: presented.catch(() => undefined), closing: false };
      this.open.push(entry);
      // one already on its way out is not there to close: Back then goes to the screen
      const leaving = overlay.onWillDismiss?.() ?? overlay.onDidDismiss();
      void leaving.then(() => this.forget(entry));
    }
    await presented;
    return {
      dismiss: async () => {
        await overlay.dismiss();
      },
      onDidDismiss: async () => ({ role: (await overlay.onDidDismiss()).role }),
    };
  }

  private forget(entry: Tracked): void {
    const index = this.open.indexOf(entry);
    if (index >= 0) this.open.splice(index, 1);
  }
}
