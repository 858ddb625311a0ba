/*
 * Runs the real Swiper-backed pager in jsdom and checks which pictures are in the page and which
 * positions are reported. Each test makes a strip, then either lets the queued layout tasks run or
 * acts before them. The timers must be faked before the pager is made, because making it already
 * queues the first task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SwiperPagerFactory } from './swiper-pager';

const pictures = Array.from({ length: 6 }, (_, i) => ({ image_name: `https://x.test/${i}.jpg` }));

/** A strip with Swiper's markup, sized like a phone screen (jsdom lays nothing out). */
function strip(): HTMLElement {
  const host = document.createElement('div');
  host.className = 'swiper';
  host.innerHTML = '<div class="swiper-wrapper"></div>';
  for (const el of [host, host.firstElementChild as HTMLElement]) {
    // An own property hides the prototype's getter, which gives 0 in jsdom and would leave Swiper
    // no width to work with.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    Object.defineProperty(el, 'clientHeight', { value: 844 });
  }
  document.body.appendChild(host);
  return host;
}

const shown = (host: HTMLElement) => [...host.querySelectorAll('img')].map(img => img.getAttribute('src'));

function make(start: number) {
  const host = strip();
  const changed = vi.fn();
  const pager = new SwiperPagerFactory().create(host, pictures, start, { changed, tapped: vi.fn() });
  return { host, changed, pager };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('SwiperPagerFactory', () => {
  it('lays out the start and its neighbours in tasks of their own and reports only the jump there', async () => {
    const { host, changed, pager } = make(3);
    expect(shown(host)).toEqual([]);
    await vi.runAllTimersAsync();
    expect(shown(host)).toEqual(['https://x.test/2.jpg', 'https://x.test/3.jpg', 'https://x.test/4.jpg']);
    expect(changed).not.toHaveBeenCalled();
    expect(pager.index).toBe(0);
    // The first jump reports 3; the second finds 3 already reported, so `changed` keeps its single
    // call.
    pager.jumpTo(3);
    pager.jumpTo(3);
    expect(changed.mock.calls).toEqual([[3]]);
    expect(pager.index).toBe(3);
  });

  it('a jump before the layout has run lays out at once', () => {
    const { host, changed, pager } = make(5);
    pager.jumpTo(5);
    // No timer has run: the jump itself went through the remaining steps. Position 5 is the last
    // of six, so it has only a left neighbour.
    expect(shown(host)).toEqual(['https://x.test/4.jpg', 'https://x.test/5.jpg']);
    expect(changed.mock.calls).toEqual([[5]]);
  });

  it('at the first picture the jump changes nothing and reports nothing', async () => {
    const { host, changed, pager } = make(0);
    await vi.runAllTimersAsync();
    pager.jumpTo(0);
    expect(shown(host)).toEqual(['https://x.test/0.jpg', 'https://x.test/1.jpg']);
    expect(changed).not.toHaveBeenCalled();
  });

  it('destroyed before it has started, it leaves the strip untouched', async () => {
    const { host, pager } = make(2);
    pager.destroy();
    // Destroying cleared the pending timer and emptied the steps, so nothing is left here to start
    // Swiper.
    await vi.runAllTimersAsync();
    expect(shown(host)).toEqual([]);
    expect(host.className).toBe('swiper');
  });
});
