/*
 * Shows the status bar colour in a browser by writing it to a meta tag of the page.
 */
import { Injectable } from '@angular/core';
import { StatusBarService } from './status-bar';

/** Browsers colour their toolbar from `<meta name="theme-color">`. */
@Injectable()
export class BrowserStatusBarService extends StatusBarService {
  async setBackgroundColor(color: string): Promise<void> {
    // Looked up on every call, so a tag already in the page is reused and not doubled.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
