import type { Locator, Page } from 'playwright';

/**
 * Waits for what a user waits for before they read or touch a screen: no screen or overlay is
 * moving, for a few frames in a row (one navigation can queue another, a login's redirect, with a
 * quiet frame between them). Ionic marks a page entering with `ion-page-invisible` until its
 * animation starts and keeps it and the page leaving from taking touches with an inline
 * `pointer-events: none` until the animation ends; screens and overlays fade in with Web
 * Animations. A screen read before then shows colours it never keeps, and a form filled before its
 * enter hook runs is cleared by it.
 */
export async function settled(page: Page): Promise<void> {
  const key = `__quiet${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    key => {
      const counts = window as unknown as Record<string, number>;
      const pages = Array.from(document.querySelectorAll<HTMLElement>('.ion-page'));
      const moving =
        pages.some(p => p.classList.contains('ion-page-invisible') || p.style.pointerEvents === 'none') ||
        // the document's list holds the animations inside shadow roots too; spinners loop forever
        document
          .getAnimations()
          .some(a => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity);
      counts[key] = moving ? 0 : (counts[key] ?? 0) + 1;
      if (counts[key] < 3) return false;
      delete counts[key];
      return true;
    },
    key,
    { polling: 'raf' },
  );
}

/** The screen of this tag that Ionic shows (hidden screens stay in the DOM), once it has come in. */
export async function screenOn(page: Page, tag: string): Promise<Locator> {
  const screen = page.locator(`${tag}:not(.ion-page-hidden)`).last();
  await screen.waitFor({ state: 'visible' });
  await settled(page);
  return screen;
}

/** One frame of the page, the pace of a finger's moves. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => resolve())));
}

/**
 * Logs in on the login screen as a user does: once it has come in (its enter clears the form),
 * fills it and presses "Login". Waiting for what follows is the caller's.
 */
export async function logInOnScreen(page: Page, email: string, password: string): Promise<void> {
  const login = await screenOn(page, 'page-login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
