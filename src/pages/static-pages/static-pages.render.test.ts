/*
 * Feeds replies through the request path into the rendered static page and checks the title bar
 * and body the user ends up with. The openWith helper mounts the page, sets its key, shows it,
 * fires the entry hook and answers the request with the given data under a success setting. What
 * differs between the tests is therefore the data alone.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { ServiceProvider } from '../../providers/service/service';
import { StaticPagesPage } from './static-pages.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

async function openWith(data: unknown) {
  const t = renderAccountScreen(StaticPagesPage, [ServiceProvider], { token: 't' });
  // The key has to be set before ionViewWillEnter; with the initial empty key no request would go
  // out for t.answer to answer.
  t.page.page = 'aboutus';
  t.show();
  t.page.ionViewWillEnter();
  await t.answer('static_pages', { settings: { success: '1' }, data });
  return t;
}

describe('StaticPagesPage template with hostile replies', () => {
  // The first case has a record whose fields are not text, so both come out empty. In the second,
  // the null is not skipped to reach the valid record behind it. The last two hold no list at all.
  it.each([
    { name: 'title and content of the wrong kind', data: [{ page_title: { x: 1 }, page_content: ['<b>x</b>'] }] },
    { name: 'a null before the record', data: [null, { page_title: 'About', page_content: '<p>x</p>' }] },
    { name: 'data as a record', data: { 0: { page_title: 'About', page_content: '<p>x</p>' } } },
    { name: 'data as text', data: '<p>x</p>' },
  ])('shows an empty title and body for $name', async ({ data }) => {
    const t = await openWith(data);
    expect(t.texts('ion-title')).toEqual(['']);
    expect(t.texts('.page-content')).toEqual(['']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('shows a title and body that are text', async () => {
    const t = await openWith([{ page_title: 'About Us', page_content: '<p>We share <b>albums</b>.</p>' }]);
    expect(t.texts('ion-title')).toEqual(['About Us']);
    expect(t.element.querySelector('.page-content b')?.textContent).toBe('albums');
  });
});
