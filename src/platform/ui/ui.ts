/** Visual style of a toast; absent means the plain style. */
export type ToastKind = 'error' | 'success' | 'information';

export interface ToastOptions {
  message: string;
  /** Milliseconds before it goes away by itself. */
  duration: number;
  position: 'top' | 'bottom' | 'middle';
  kind?: ToastKind;
}

/** What a dialog or sheet button's handler may return: `false` keeps the overlay open. */
export type OverlayHandlerResult = boolean | void | Promise<boolean | void>;

export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'password' | 'textarea' | 'checkbox' | 'radio';
  placeholder?: string;
  value?: string;
  label?: string;
  checked?: boolean;
  /** Extra attributes for the input element, e.g. `maxlength`. */
  attributes?: Record<string, string | number>;
}

export interface AlertButton {
  text: string;
  /** `cancel` is also taken when the dialog is dismissed without a choice. */
  role?: 'cancel' | 'destructive';
  /** Receives the input values by name (prompt dialogs); return `false` to keep the dialog open. */
  handler?: (values: Record<string, string>) => OverlayHandlerResult;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether a tap outside closes the dialog (as its cancel button). Defaults to true. */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  icon?: string;
  handler?: () => OverlayHandlerResult;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetButton[];
  cssClass?: string;
}

/** A shown overlay (toast, loading indicator, dialog or sheet). */
export interface OverlayRef {
  dismiss(): Promise<void>;
  /** Resolves once the overlay has gone, with the role of the button that closed it, if any. */
  onDidDismiss(): Promise<{ role?: string }>;
}

/** A blocking loading indicator on screen. */
export interface LoadingRef extends OverlayRef {
  /** Shows this text beside the spinner, replacing any earlier one; ignored once dismissed. */
  setMessage(message: string): void;
}

/**
 * Toasts, blocking loading indicators, dialogs, prompts and action sheets. Screens and services
 * go through this adapter so tests can see and answer every overlay.
 */
export abstract class UiService {
  abstract toast(options: ToastOptions): Promise<OverlayRef>;
  /** A blocking spinner, without text until one is set; it stays across screen changes until dismissed. */
  abstract loading(): Promise<LoadingRef>;
  abstract alert(options: AlertOptions): Promise<OverlayRef>;
  abstract actionSheet(options: ActionSheetOptions): Promise<OverlayRef>;
  /**
   * Dismisses the dialog or action sheet opened earliest among those showing and
   * reports whether there was one. Toasts and loading indicators are not counted.
   */
  abstract dismissFirstOverlay(): Promise<boolean>;
  /**
   * Counts a full-screen layer of the app's own (not one of Ionic's overlays) among the
   * overlays the back key closes first; `close` is called on such a press. Returns the
   * function that forgets it again once the layer is gone.
   */
  abstract trackOverlay(close: () => void): () => void;
}
