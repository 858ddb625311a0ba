import { Injectable } from '@angular/core';
import { BackButtonService, type BackButtonUnsubscribe } from './back-button';

/** Keys that stand in for the device back key in a browser. */
const BACK_KEYS = new Set(['Escape', 'BrowserBack']);

/**
 * Escape and the browser's back key. Listens on window in the capture phase and stops the
 * event there, so Ionic's own Escape handling on the document never acts on the same press.
 */
@Injectable()
export class BrowserBackButtonService extends BackButtonService {
  subscribe(handler: () => void): BackButtonUnsubscribe {
    const listener = (event: KeyboardEvent): void => {
      if (!BACK_KEYS.has(event.key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) handler();
    };
    window.addEventListener('keydown', listener, { capture: true });
    return () => window.removeEventListener('keydown', listener, { capture: true });
  }
}
