/*
 * Checks that the browser status bar keeps to a single theme-color tag in the page head.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStatusBarService } from './status-bar.web';

const themeColor = () => document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');

describe('BrowserStatusBarService', () => {
  it('adds the theme colour when the page has none, then updates that one', async () => {
    document.head.innerHTML = '';
    const bar = new BrowserStatusBarService();
    await bar.setBackgroundColor('#572654');
    await bar.setBackgroundColor('#000000');
    // Comparing the whole list catches a second tag as well as a stale colour.
    expect([...themeColor()].map(m => m.content)).toEqual(['#000000']);
  });
});
