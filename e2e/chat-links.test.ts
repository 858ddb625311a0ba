/*
 * Checks links inside chat bubbles in a real browser: that they are readable and recognisable on
 * both bubble colours, and that following one leaves the app where it was. Each test seeds two
 * befriended users and one message holding a link through the API, then opens the chat room as
 * Ann. The colour test passes computed styles through luminance and contrast, while the tab test
 * answers the outside site itself and then inspects both tabs.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';

import { befriend, seedChat, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';
import { openChatWith } from './support/chat-room';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL);

/** WCAG's relative luminance of an `rgb(...)`/`rgba(...)` colour as getComputedStyle gives it. */
function luminance(colour: string): number {
  // An alpha value would be the fourth number and is cut off, so the colour is measured as if it
  // were opaque.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1: black on white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('links in chat bubbles', () => {
  it('stand out from both kinds of bubble, as readable as the text around them', async () => {
    const t = randomBytes(3).toString('hex');
    const [ann, bo] = [await seedUser(baseURL, `Ann ${t}`), await seedUser(baseURL, `Bo ${t}`)];
    await befriend(baseURL, ann, bo);
    await seedChat(baseURL, bo, ann, 1, () => 'Look at <a href="https://example.com/bo">the lighthouse</a> first');

    const page = await newPage();
    const room = await openChatWith(page, ann, `Bo ${t}`);
    // The seeded message only gives a bubble on Bo's side; Ann has to send one herself to get a
    // "mine" bubble.
    await room
      .getByRole('textbox', { name: 'Message' })
      .fill('Mine is <a href="https://example.com/ann">the harbour</a> now');
    await room.getByRole('button', { name: 'Send' }).click();

    for (const [side, name] of [
      ['theirs', 'the lighthouse'],
      ['mine', 'the harbour'],
    ] as const) {
      // A string name matches part of the accessible name, so the link is found even with its site
      // added after the words.
      const link = room.locator(`.bubble.${side}`).getByRole('link', { name });
      await link.waitFor();
      // The text colour is not compared; it only appears in the failure message.
      const colours = await link.evaluate(element => {
        const bubble = element.closest('.bubble')!;
        return {
          link: getComputedStyle(element).color,
          text: getComputedStyle(bubble).color,
          background: getComputedStyle(bubble).backgroundColor,
          underlined: getComputedStyle(element).textDecorationLine.includes('underline'),
        };
      });
      // WCAG AA for normal text, and told apart from the words around it by more than colour
      expect(contrast(colours.link, colours.background), `${side}: ${JSON.stringify(colours)}`).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(colours.underlined, side).toBe(true);
    }
  });

  it('open in a tab of their own, without a handle on the app, which stays where it was', async () => {
    const t = randomBytes(3).toString('hex');
    const [ann, bo] = [await seedUser(baseURL, `Ann ${t}`), await seedUser(baseURL, `Bo ${t}`)];
    await befriend(baseURL, ann, bo);
    await seedChat(baseURL, bo, ann, 1, () => 'Your prize: <a href="https://prize.example/claim">the album</a>');

    // The route below sits on the context rather than the page, because the link opens a second
    // page, which a route on this page would not cover.
    const page = await newPage();
    // the friend's site, answered here: the journey needs no outside network
    await page
      .context()
      .route('https://prize.example/**', route =>
        route.fulfill({ contentType: 'text/html', body: '<title>Prize</title><p>outside</p>' }),
      );
    const room = await openChatWith(page, ann, `Bo ${t}`);
    const link = room.locator('.bubble.theirs').getByRole('link', { name: 'the album' });
    // where it leads shows beside the words the sender chose
    expect(await link.textContent()).toBe('the album (prize.example)');
    const appAddress = page.url();

    // Listening starts before the click; a tab that opened earlier than the wait would be missed.
    const [outside] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://prize.example/claim');
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appAddress);
    await room.getByRole('heading', { name: `Bo ${t}` }).waitFor();
  });
});
