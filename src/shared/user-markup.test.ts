/*
 * Checks what `userMarkup` makes of links in markup, mostly by parsing its result into an element
 * and reading the links and text a reader would get. The tables split on whether the address is
 * http(s) of another origin: those links stay links with fixed attributes, the others leave only
 * their words. The last cases compare strings instead, because markup without links must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';

import { userMarkup } from './user-markup';

function shown(markup: string, links: 'open' | 'text' = 'open'): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = userMarkup(markup, links);
  return box;
}

describe('userMarkup', () => {
  it.each([
    {
      name: 'a link to another site, with words of the sender’s choosing',
      markup: 'See <a href="http://evil.example/login">your album</a>!',
      href: 'http://evil.example/login',
      text: 'See your album (evil.example)!',
    },
    {
      name: 'a link whose words are its address',
      markup: '<a href="https://photos.example/a">https://photos.example/a</a>',
      href: 'https://photos.example/a',
      text: 'https://photos.example/a',
    },
    {
      name: 'a link whose words are its host, with a port',
      markup: '<a href="https://photos.example:8443/">photos.example:8443</a>',
      href: 'https://photos.example:8443/',
      text: 'photos.example:8443',
    },
    {
      name: 'a link that asks to open in the same window and keep its opener',
      markup: '<A HREF="https://x.example/" target="_self" rel="opener">x</A>',
      href: 'https://x.example/',
      text: 'x (x.example)',
    },
    {
      name: 'a link around markup',
      markup: '<a href="https://x.example/p"><b>bold</b> words</a>',
      href: 'https://x.example/p',
      text: 'bold words (x.example)',
    },
  ])('opens $name outside the app, showing where it goes', ({ markup, href, text }) => {
    const box = shown(markup);
    const link = box.querySelector('a')!;
    // `href` is compared in the form `URL.href` gives, so a table address with a bare host needs
    // its closing slash.
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('title')).toBe(href);
    // The text includes the appended host note. `host` carries a non-default port, so the words
    // "photos.example:8443" already equal it and get no note.
    expect(box.textContent).toBe(text);
  });

  // The relative link and the fragment resolve against the page's base address to its own origin;
  // `mailto:`, `javascript:` and `unsafe:` fail the protocol check instead.
  it.each([
    { name: 'a relative link', markup: 'go <a href="/tabs/albums">home</a>', text: 'go home' },
    { name: 'a link to the app’s own origin', markup: `<a href="${location.origin}/login">log in</a>`, text: 'log in' },
    { name: 'a fragment', markup: '<a href="#top">top</a>', text: 'top' },
    { name: 'a mail link', markup: '<a href="mailto:a@b.example">write</a>', text: 'write' },
    { name: 'a script link', markup: '<a href="javascript:alert(1)">tap</a>', text: 'tap' },
    { name: 'a sanitised script link', markup: '<a href="unsafe:javascript:alert(1)">tap</a>', text: 'tap' },
    { name: 'a link without an address', markup: '<a>name</a>', text: 'name' },
  ])('keeps only the words of $name', ({ markup, text }) => {
    const box = shown(markup);
    expect(box.querySelector('a')).toBeNull();
    expect(box.textContent).toBe(text);
  });

  it('drops the areas of an image map, which would be links showing nothing', () => {
    const box = shown('<map name="m"><area shape="default" href="https://evil.example/"></map>ok');
    expect(box.querySelector('area')).toBeNull();
    expect(box.textContent).toBe('ok');
  });

  it('makes a link words and its host where the text sits in something tapped itself', () => {
    // One link of each kind: only the outside one gets a host note, even though neither stays a
    // link.
    const box = shown('Look <a href="https://evil.example/x">here</a> and <a href="/x">there</a>', 'text');
    expect(box.querySelector('a')).toBeNull();
    expect(box.textContent).toBe('Look here (evil.example) and there');
  });

  // `a < b & c` would return with `&lt;` and `&amp;` if it were parsed and serialised, and
  // `<abbr>` checks that a tag merely starting with "a" isn't taken for a link.
  it.each(['plain words', 'a < b & c', '<b>bold</b> <i>not a link</i>', '<abbr>HTML</abbr>'])(
    'leaves %j without links as it is',
    markup => {
      expect(userMarkup(markup)).toBe(markup);
    },
  );
});
