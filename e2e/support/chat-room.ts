import type { Locator, Page } from 'playwright';
import type { SeededUser } from './api';
import { logInOnScreen } from './screens';

/**
 * Logs `user` in through the login screen (which also makes the chat account the room reads with)
 * and opens the chat room with the friend named `partner`, as a user does: Friends, the friend's
 * "More actions", "Send Message". Answers the room once its title shows.
 */
export async function openChatWith(page: Page, user: SeededUser, partner: string): Promise<Locator> {
  await page.goto('/');
  await logInOnScreen(page, user.user_email, user.password);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await page.locator('ion-tab-button', { hasText: 'Friends' }).click();
  await page
    .locator('page-friends:not(.ion-page-hidden)')
    .last()
    .locator('.person-row', { hasText: partner })
    .getByRole('button', { name: 'More actions' })
    .click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Send Message' }).click();
  const room = page.locator('page-chatroom:not(.ion-page-hidden)').last();
  await room.getByRole('heading', { name: partner }).waitFor();
  return room;
}
