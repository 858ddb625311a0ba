/** Removes a back-key handler. */
export type BackButtonUnsubscribe = () => void;

/**
 * The device back key (Capacitor App's `backButton` event on Android). The handler installed
 * here replaces the platform's own back handling, so one press does exactly one thing.
 */
export abstract class BackButtonService {
  /** Installs the handler for every press; returns the function that removes it again. */
  abstract subscribe(handler: () => void): BackButtonUnsubscribe;
}
