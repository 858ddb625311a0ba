/*
 * Checks which request the static page screen sends, what it keeps from the reply, and how its
 * template shows that. The first group builds the class by hand with build and drives it through
 * open, which fires the entry hook, answers the request and returns the body that was sent. The
 * second group renders the component and sets pageData directly, so no request takes part. Both
 * groups share the console silencing and the TestBed reset around each test.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { ServiceProvider } from '../../providers/service/service';
import { StaticPagesPage } from './static-pages.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const PAGE = { page_code: 'aboutus', page_title: 'About Us', page_content: '<p>We share <b>albums</b>.</p>' };

/**
 * The page is constructed without rendering, so no lifecycle hook runs by itself and the tests
 * must call ionViewWillEnter.
 */
function build(page: unknown) {
  const t = setUpCore({ stored: { token: 'tok-1' } });
  const screen = new StaticPagesPage(t.service);
  screen.page = page;
  return { ...t, screen };
}

/**
 * Expects exactly one pending request per call. The first settle lets the request go out, the
 * second lets the reply reach the page before the caller looks at pageData.
 */
async function open(t: ReturnType<typeof build>, reply: object) {
  t.screen.ionViewWillEnter();
  await settle();
  const request = t.backend.expectOne(TEST_API + 'static_pages');
  request.flush(reply);
  await settle();
  return request.request.body;
}

describe('StaticPagesPage', () => {
  it.each(['aboutus', 'privacypolicy', 'termsconditions'])(
    'asks for "%s" by its key and shows the record',
    async key => {
      const t = build(key);
      const body = await open(t, { settings: { success: '1', message: '' }, data: [PAGE] });
      expect(body).toEqual({ page_code: key });
      expect(t.screen.pageData).toEqual(PAGE);
    },
  );

  it('asks again each time the screen is about to appear', async () => {
    const t = build('aboutus');
    // Here success is the number 1, while the test above sends the text '1'; the page accepts
    // both.
    await open(t, { settings: { success: 1 }, data: [PAGE] });
    // expectOne has already taken the first request off the pending list, so the second open
    // matches just the new one.
    await open(t, { settings: { success: 1 }, data: [{ ...PAGE, page_title: 'About' }] });
    expect(t.screen.pageData.page_title).toBe('About');
  });

  it.each([
    { name: 'an empty key', page: '' },
    { name: 'no key', page: undefined },
    { name: 'a key that is not text', page: { code: 'aboutus' } },
  ])('sends nothing for $name', async ({ page }) => {
    const t = build(page);
    t.screen.ionViewWillEnter();
    await settle();
    t.backend.expectNone(TEST_API + 'static_pages');
    // pageData still holds its initial empty object, because getPageContent returned before
    // calling the service.
    expect(t.screen.pageData).toEqual({});
  });

  // The refusal carries a usable record, so it shows that the success value decides as well as the
  // data. In the other cases either the settings are missing or data holds no record in a list.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'This page was not found.' }, data: [PAGE] } },
    { name: 'no settings', reply: { data: [PAGE] } },
    { name: 'no data', reply: { settings: { success: '1' } } },
    { name: 'data that is not a list', reply: { settings: { success: '1' }, data: PAGE } },
    { name: 'an empty list', reply: { settings: { success: '1' }, data: [] } },
    { name: 'a list of text', reply: { settings: { success: '1' }, data: ['<p>x</p>'] } },
  ])('$name leaves the screen blank with no message', async ({ reply }) => {
    const t = build('aboutus');
    await open(t, reply);
    expect(t.screen.pageData).toEqual({});
    expect(t.ui.toasts).toEqual([]);
  });
});

/** Renders the real template; tests run uncompiled, so the constructor's dependency is declared here. */
function render() {
  // This must be in place before createComponent, which has to know what to inject into the
  // constructor.
  Object.assign(StaticPagesPage, { ctorParameters: () => [{ type: ServiceProvider }] });
  return TestBed.createComponent(StaticPagesPage);
}

describe('StaticPagesPage display', () => {
  it('renders the markup through the sanitiser: no script, handler or script link survives', async () => {
    // The component rendered below is a separate instance from t.screen. Its entry hook is not
    // called, so the markup set here is what the template gets.
    const t = build('');
    const fixture = render();
    fixture.componentInstance.pageData = {
      page_content:
        '<h2>Terms</h2><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2">' +
        '<a href="javascript:window.hacked = 3">link</a><a href="https://example.test/t">ok</a>',
    };
    fixture.detectChanges();
    const content = (fixture.nativeElement as HTMLElement).querySelector('.page-content')!;
    expect(content.querySelector('h2')?.textContent).toBe('Terms');
    expect(content.querySelector('script')).toBeNull();
    // A missing image would give undefined and fail toBeNull, so this also proves that the img
    // element itself was kept.
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const links = [...content.querySelectorAll('a')].map(a => a.getAttribute('href'));
    // Angular keeps the link and puts "unsafe:" in front of its address, so the text "javascript:"
    // may still occur, just not at the start. The ^ in the pattern matters for that reason.
    expect(links[0]).not.toMatch(/^javascript:/);
    expect(links[1]).toBe('https://example.test/t');
    expect(t.ui.toasts).toEqual([]);
  });

  it('shows the content with an empty title bar when the record has no title', async () => {
    build('');
    const fixture = render();
    fixture.componentInstance.pageData = { page_content: '<p>Body</p>' };
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // page_title is undefined here, and the template's fallback turns it into an empty string
    // instead of showing "undefined".
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(element.querySelector('.page-content')?.textContent).toBe('Body');
  });
});
