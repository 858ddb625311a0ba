/** Pull-to-refresh waits this long before it reloads and ends its indicator. */
export const REFRESH_DELAY_MS = 2000;

/** A pull-to-refresh control as the screens use it. */
export interface Refresher {
  complete(): unknown;
}

/** Reloads a moment after the pull and ends the indicator then, whatever the reload does. */
export function refreshAfterPull(refresher: Refresher, reload: () => void): void {
  setTimeout(() => {
    reload();
    refresher.complete();
  }, REFRESH_DELAY_MS);
}
