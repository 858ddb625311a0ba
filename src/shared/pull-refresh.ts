/** Pull-to-refresh waits this long before it reloads and ends its indicator. */
export const REFRESH_DELAY_MS = 2000;

/** A pull-to-refresh control as the screens use it: in the app, the `ion-refresher` element itself. */
export interface Refresher {
  complete(): unknown;
}

/**
 * Reloads a moment after the pull and ends the indicator then, whatever the reload does.
 *
 * The wait belongs to the screen the refresher is on: when that screen leaves (the user goes back,
 * opens another screen over it or picks another tab) the reload is dropped and the indicator ends,
 * so no request of a screen out of sight covers the one on show with its loading indicator.
 */
export function refreshAfterPull(refresher: Refresher, reload: () => void): void {
  const screen = refresher instanceof Element ? refresher.closest('.ion-page') : null;
  const stop = (): void => {
    clearTimeout(timer);
    screen?.removeEventListener('ionViewWillLeave', leave);
    refresher.complete();
  };
  const leave = (): void => stop();
  const timer = setTimeout(() => {
    // a screen taken away without a leave of its own (its whole stack went) reloads nothing either
    const gone = refresher instanceof Element && !refresher.isConnected;
    stop();
    if (!gone) reload();
  }, REFRESH_DELAY_MS);
  screen?.addEventListener('ionViewWillLeave', leave);
}
