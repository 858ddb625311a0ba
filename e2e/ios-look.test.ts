/*
 * Checks that the labels of the album list's segment can be read in both of Ionic's looks. A fresh
 * account is signed in, the page is loaded again with the mode forced, and the segment is left to
 * settle. Code run in the page then works out what lies behind each label, and the resulting
 * colour pairs come back as text to be judged by a contrast function here.
 */
import { describe, expect, inject, it } from 'vitest';
import { createAlbum, openLoggedIn, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL);

/** WCAG's contrast ratio of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white; white on black thus gives 1.05 / 0.05 =
  // 21, the highest ratio.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map(v => v / 255) as [number, number, number];
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe.each(['md', 'ios'])('the album list in Ionic\'s "%s" mode', mode => {
  it('draws every segment label legibly, the selected one on its own background', async () => {
    const user = await seedUser(baseURL, 'Ana Look');
    await createAlbum(baseURL, user, 'Summer');
    const page = await newPage();
    await openLoggedIn(page, user);
    // Ionic settles its mode at start-up, so this needs a full page load, which the login must
    // outlive.
    await page.goto(`/?ionic:mode=${mode}`);
    const segment = page.locator('page-myalbums ion-segment');
    await segment.locator('ion-segment-button.segment-button-checked').waitFor();
    await page.locator('page-myalbums app-album-tile').first().waitFor();
    // the indicator slides in: read the colours once it stands still
    await page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running'));
    const labels = await segment.locator('ion-segment-button').evaluateAll(buttons =>
      buttons.map(button => {
        const rgba = (colour: string) => {
          const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
          return colour === 'transparent' ? [0, 0, 0, 0] : [r, g, b, a];
        };
        const label = button.querySelector('ion-label')!;
        // the fills behind the label, nearest first, down to the first opaque one
        const layers: number[][] = [];
        const indicator = button.shadowRoot?.querySelector('.segment-button-indicator-background');
        // iOS puts the selected label on the indicator, a filled pill
        if (button.classList.contains('segment-button-checked') && indicator) {
          // An indicator no taller than the label, such as an underline, is not a background for
          // the text.
          if (indicator.getBoundingClientRect().height > label.getBoundingClientRect().height) {
            layers.push(rgba(getComputedStyle(indicator).backgroundColor));
          }
        }
        // Climbs from the button, stepping from a shadow root to its host, until a layer is opaque
        // or the document is reached. An opaque indicator ends it before the first step.
        for (let node: Element | null = button; node && layers.at(-1)?.[3] !== 1;) {
          layers.push(rgba(getComputedStyle(node).backgroundColor));
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        }
        // painted from the back: the page is white
        const [r, g, b] = layers
          .reverse()
          .reduce(
            (under, [lr = 0, lg = 0, lb = 0, la = 0]) => [
              lr * la + under[0]! * (1 - la),
              lg * la + under[1]! * (1 - la),
              lb * la + under[2]! * (1 - la),
            ],
            [255, 255, 255],
          );
        // Black at alpha 0.1 over white, for example, comes out as 0 * 0.1 + 255 * 0.9 = 229.5 in
        // each channel.
        return {
          text: label.textContent?.trim(),
          colour: getComputedStyle(label).color,
          background: `rgb(${r}, ${g}, ${b})`,
        };
      }),
    );
    expect(labels.map(label => label.text)).toEqual(['My Albums', 'Shared With Me', 'Shared With Others']);
    for (const label of labels) {
      // 4.5 is WCAG's AA minimum for text of normal size; the label's text names the one that
      // fails.
      expect(contrast(label.colour, label.background), label.text).toBeGreaterThanOrEqual(4.5);
    }
  });
});
