import { randomBytes } from 'node:crypto';
import type { CDPSession, Locator, Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';

import { befriend, seedChat, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';
import { openChatWith } from './support/chat-room';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL);

const tag = () => `H${randomBytes(3).toString('hex')}`;

/** Ann, logged in, in the chat room with Bo, who has written 27 messages: "Message 1" (oldest) to "Message 27". */
async function roomWith27(): Promise<{ page: Page; room: Locator; texts: () => Promise<string[]> }> {
  const t = tag();
  const [ann, bo] = [await seedUser(baseURL, `Ann ${t}`), await seedUser(baseURL, `Bo ${t}`)];
  await befriend(baseURL, ann, bo);
  await seedChat(baseURL, bo, ann, 27, index => `Message ${index + 1}`);
  const page = await newPage();
  const room = await openChatWith(page, ann, `Bo ${t}`);
  const texts = () => room.locator('.bubble .text').allInnerTexts();
  // the room opens on the newest message, scrolled to the end
  await expect.poll(async () => (await texts()).at(-1)).toBe('Message 27');
  await expect.poll(() => room.locator('ion-content').evaluate(settledAtEnd)).toBe(true);
  return { page, room, texts };
}

/** Whether the chat's scroll area stands at its end and has not moved over the last two frames. */
async function settledAtEnd(content: Element): Promise<boolean> {
  const area = content.shadowRoot?.querySelector('.inner-scroll');
  if (!area) return false;
  const frame = () => new Promise(resolve => requestAnimationFrame(resolve));
  const before = area.scrollTop;
  await frame();
  await frame();
  return area.scrollTop === before && area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
}

/** Whether the element's bottom is inside the chat's scroll area. */
function inView(element: Element): boolean {
  const content = element.closest('ion-content');
  const area = content?.shadowRoot?.querySelector('.inner-scroll') ?? content;
  if (!area) return false;
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  return box.bottom > view.top && box.bottom <= view.bottom + 1;
}

/** The oldest message made, once its bubble is on screen. */
async function firstOnScreen(room: Locator): Promise<string | undefined> {
  const first = room.locator('.bubble').first();
  return (await first.evaluate(inView)) ? first.locator('.text').innerText() : undefined;
}

/** The middle of the message area, where a finger or the pointer would be. */
async function middleOf(room: Locator): Promise<{ x: number; y: number }> {
  const box = await room.locator('[role="log"]').boundingBox();
  const area = await room.locator('ion-content').boundingBox();
  if (!box || !area) throw new Error('The message area is not laid out');
  return { x: area.x + area.width / 2, y: area.y + area.height / 2 };
}

/** One finger dragged down the screen by `distance`, in small steps, as a person pulls older messages into view. */
async function swipeDown(cdp: CDPSession, at: { x: number; y: number }, distance: number): Promise<void> {
  const from = at.y - distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: at.x, y: from + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const ALL = Array.from({ length: 27 }, (_, index) => `Message ${index + 1}`);

describe('a long chat', () => {
  it('turning the mouse wheel up brings the older messages, down to the first', async () => {
    const { page, room, texts } = await roomWith27();
    const at = await middleOf(room);
    await page.mouse.move(at.x, at.y);
    // each turn of the wheel is one step a person takes; they keep turning until the first message is on screen
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -300);
          return firstOnScreen(room);
        },
        { timeout: 20_000 },
      )
      .toBe('Message 1');
    expect(await texts()).toEqual(ALL);
  });

  it('PageUp, after a click on the messages, brings the older messages, down to the first', async () => {
    const { page, room, texts } = await roomWith27();
    const at = await middleOf(room);
    await page.mouse.click(at.x, at.y);
    await expect
      .poll(
        async () => {
          await page.keyboard.press('PageUp');
          return firstOnScreen(room);
        },
        { timeout: 20_000 },
      )
      .toBe('Message 1');
    expect(await texts()).toEqual(ALL);
  });

  it('dragging a finger down the messages brings the older ones, down to the first', async () => {
    const { page, room, texts } = await roomWith27();
    const cdp = await page.context().newCDPSession(page);
    const at = await middleOf(room);
    await expect
      .poll(
        async () => {
          await swipeDown(cdp, at, 300);
          return firstOnScreen(room);
        },
        { timeout: 20_000 },
      )
      .toBe('Message 1');
    expect(await texts()).toEqual(ALL);
  });
});
