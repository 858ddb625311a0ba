/*
 * Plays the app's overlays in memory, without drawing anything. Each opening call builds a record
 * through make and appends it to overlays; closing only marks the record, so the getters and the
 * last... methods also find overlays that are already closed. Tests answer a dialog with tap,
 * which runs the real button handler. Layers the app draws itself are kept apart in trackedLayers
 * and come into play in dismissFirstOverlay.
 */
import {
  UiService,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingRef,
  type OverlayRef,
  type ToastOptions,
} from './ui';

export interface FakeOverlay extends OverlayRef {
  readonly kind: 'toast' | 'loading' | 'alert' | 'actionSheet';
  open: boolean;
  readonly options?: ToastOptions | AlertOptions | ActionSheetOptions;
}

export interface FakeLoading extends FakeOverlay, LoadingRef {
  readonly kind: 'loading';
  /** Every text set on it while it was open, in order. */
  readonly messages: string[];
}

export interface FakeAlert extends FakeOverlay {
  readonly options: AlertOptions;
  /** Taps the button with this text, passing prompt values; the dialog closes unless the handler returns false. */
  tap(text: string, values?: Record<string, string>): Promise<boolean>;
}

export interface FakeActionSheet extends FakeOverlay {
  readonly options: ActionSheetOptions;
  tap(text: string): Promise<boolean>;
}

/** Keeps every overlay in order of opening so tests can read and answer them. */
export class FakeUiService extends UiService {
  readonly overlays: FakeOverlay[] = [];

  get toasts(): ToastOptions[] {
    return this.overlays.filter(o => o.kind === 'toast').map(o => o.options as ToastOptions);
  }
  get alerts(): FakeAlert[] {
    return this.overlays.filter(o => o.kind === 'alert') as FakeAlert[];
  }
  get actionSheets(): FakeActionSheet[] {
    return this.overlays.filter(o => o.kind === 'actionSheet') as FakeActionSheet[];
  }
  get loadings(): FakeLoading[] {
    return this.overlays.filter(o => o.kind === 'loading') as FakeLoading[];
  }
  /** Loading indicators still on screen. */
  get openLoadings(): number {
    // Drops to 0 only when every indicator has been dismissed, so a forgotten dismiss shows up
    // here.
    return this.loadings.filter(o => o.open).length;
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  lastAlert(): FakeAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
  lastActionSheet(): FakeActionSheet | undefined {
    return this.actionSheets[this.actionSheets.length - 1];
  }

  /**
   * Builds the record all four kinds share. The promise is created once per overlay, so
   * onDidDismiss gives the same result whether it is asked for before or after the closing.
   */
  private make(kind: FakeOverlay['kind'], options?: FakeOverlay['options']): FakeOverlay {
    let resolveDismiss!: (v: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>(r => (resolveDismiss = r));
    const overlay: FakeOverlay = {
      kind,
      options,
      open: true,
      dismiss: async () => {
        // The first closing wins: a later dismiss or close changes neither the state nor the role
        // already reported.
        if (!overlay.open) return;
        overlay.open = false;
        resolveDismiss({});
      },
      onDidDismiss: () => dismissed,
    };
    // Added outside the FakeOverlay type because only tap needs it: unlike dismiss, it reports the
    // role of the tapped button.
    (overlay as { close?: (role?: string) => void }).close = (role?: string) => {
      if (!overlay.open) return;
      overlay.open = false;
      resolveDismiss({ role });
    };
    this.overlays.push(overlay);
    return overlay;
  }

  async toast(options: ToastOptions): Promise<OverlayRef> {
    return this.make('toast', options);
  }

  async loading(): Promise<LoadingRef> {
    const overlay = this.make('loading') as FakeLoading & { messages: string[] };
    overlay.messages = [];
    overlay.setMessage = message => {
      // Texts set after the dismissal are dropped, so messages holds only what could have been on
      // screen.
      if (overlay.open) overlay.messages.push(message);
    };
    return overlay;
  }

  async alert(options: AlertOptions): Promise<OverlayRef> {
    const overlay = this.make('alert', options) as FakeAlert & { close(role?: string): void };
    overlay.tap = async (text, values = {}) => {
      const button = options.buttons.find(b => b.text === text);
      // A wrong button text fails the test at once, naming the dialog, instead of passing as a tap
      // without effect.
      if (!button) throw new Error(`No button "${text}" in dialog "${options.title ?? ''}"`);
      // Only an exact false, returned or resolved, keeps the dialog open. A handler that returns
      // nothing, or a button without a handler, closes it and makes tap answer true.
      const keep = (await button.handler?.(values)) === false;
      if (!keep) overlay.close(button.role);
      return !keep;
    };
    return overlay;
  }

  async actionSheet(options: ActionSheetOptions): Promise<OverlayRef> {
    const overlay = this.make('actionSheet', options) as FakeActionSheet & { close(role?: string): void };
    overlay.tap = async text => {
      const button = options.buttons.find(b => b.text === text);
      if (!button) throw new Error(`No button "${text}" in action sheet "${options.title ?? ''}"`);
      // Same rule as for alerts, but the handler gets no values, since an action sheet has no
      // prompt fields.
      const keep = (await button.handler?.()) === false;
      if (!keep) overlay.close(button.role);
      return !keep;
    };
    return overlay;
  }

  /** Layers of the app's own that `trackOverlay` counts, in order of opening. */
  readonly trackedLayers: { close: () => void }[] = [];

  async dismissFirstOverlay(): Promise<boolean> {
    // Takes the oldest open dialog; toasts and loading indicators are passed over. With a closed
    // alert, an open toast and an open action sheet, the action sheet goes.
    const first = this.overlays.find(o => o.open && (o.kind === 'alert' || o.kind === 'actionSheet'));
    if (first) {
      await first.dismiss();
      return true;
    }
    // Reached only when no dialog is open. The layer leaves the list before its close runs, so a
    // release called from within close finds nothing left to remove.
    const layer = this.trackedLayers.shift();
    layer?.close();
    return layer !== undefined;
  }

  trackOverlay(close: () => void): () => void {
    const layer = { close };
    this.trackedLayers.push(layer);
    return () => {
      const i = this.trackedLayers.indexOf(layer);
      // The check matters after the layer has gone: indexOf then gives -1, and splice(-1, 1) would
      // remove the last layer, which belongs to someone else.
      if (i >= 0) this.trackedLayers.splice(i, 1);
    };
  }
}
