/**
 * What a link in another person's text becomes: `open`, a link that opens its address outside the
 * app; `text`, its words only (inside something that is itself tapped, such as a conversation row).
 * Either way the address's host follows the words the sender chose, unless those words already are it.
 */
export type LinkMode = 'open' | 'text';

/** Texts kept made; a list screen shows far fewer. */
const CACHE_SIZE = 500;
const made = new Map<string, string>();

/**
 * Markup written by other people (chat messages, last messages, comments) with its links kept from
 * taking the app away: a link to another site opens in a new browser tab without a handle back to
 * the app (`noopener`), and on a phone the web view hands such a link to the system browser. Links
 * to anything but an http(s) address of another origin (relative ones, the app's own pages,
 * `mailto:`) stay words only. The markup is only parsed here, in an inert template, never shown:
 * it still goes through the sanitiser, before (the chat room) or after (the `[innerHTML]` binding).
 */
export function userMarkup(markup: string, links: LinkMode = 'open'): string {
  if (!/<(a|area)[\s>/]/i.test(markup)) return markup;
  const key = `${links}:${markup}`;
  let html = made.get(key);
  if (html === undefined) {
    html = withSafeLinks(markup, links);
    if (made.size >= CACHE_SIZE) made.delete(made.keys().next().value!);
    made.set(key, html);
  }
  return html;
}

/** Markup with every link made to open outside the app, or made words, and showing its host. */
export function withSafeLinks(markup: string, links: LinkMode, page: Document = document): string {
  const holder = page.createElement('template');
  holder.innerHTML = markup;
  // an image map's areas are links too, and show nothing of where they lead
  for (const area of Array.from(holder.content.querySelectorAll('area'))) area.remove();
  for (const link of Array.from(holder.content.querySelectorAll('a'))) {
    const target = outsideAddress(link.getAttribute('href'), page);
    const words = (link.textContent ?? '').trim();
    const showsHost = target !== undefined && words !== target.href && words !== target.host;
    if (target && links === 'open') {
      link.setAttribute('href', target.href);
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
      link.setAttribute('title', target.href);
      if (showsHost) link.append(hostNote(page, target.host));
    } else {
      const parts: Node[] = Array.from(link.childNodes);
      if (target && showsHost) parts.push(hostNote(page, target.host));
      link.replaceWith(...parts);
    }
  }
  return holder.innerHTML;
}

function hostNote(page: Document, host: string): HTMLElement {
  const note = page.createElement('span');
  note.className = 'link-host';
  note.textContent = ` (${host})`;
  return note;
}

/** The http(s) address of another origin a link leads to, or undefined for anything else. */
function outsideAddress(href: string | null, page: Document): URL | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href, page.baseURI);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // the app's own origin would load inside the web view, in place of the app
  if (url.origin === page.location.origin) return undefined;
  return url;
}
