/*
 * Checks DomTabVisits against a hand-built tab layout in the document, with no Ionic running.
 * layout() starts the watcher on the hidden camera tab and returns choose(), which flips that
 * tab's aria-hidden flag the way a tab switch would, while the handlers push their calls into
 * events. Each test builds its own layout, and the document is emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DomTabVisits } from './tab-visits';

/** Two tabs as Ionic lays them out, the screen in the second; the first one shows. */
function layout() {
  document.body.innerHTML = `
    <ion-tabs>
      <ion-tab tab="albums"></ion-tab>
      <ion-tab tab="camera" aria-hidden="true"><ion-nav><div class="ion-page" id="screen"></div></ion-nav></ion-tab>
      <ion-tab-bar></ion-tab-bar>
    </ion-tabs>`;
  const tab = document.querySelector<HTMLElement>('ion-tab[tab="camera"]')!;
  const screen = document.getElementById('screen')!;
  const events: string[] = [];
  const visits = new DomTabVisits(screen);
  visits.watch({ appear: () => events.push('appear'), leave: () => events.push('leave') });
  const choose = async (mine: boolean) => {
    if (mine) tab.removeAttribute('aria-hidden');
    else tab.setAttribute('aria-hidden', 'true');
    // Mutation callbacks run as microtasks, so by the time this zero-delay timer fires they have
    // run and events is up to date.
    await new Promise(resolve => setTimeout(resolve, 0));
  };
  return { tab, screen, events, visits, choose };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('DomTabVisits', () => {
  it('reports each choice of the tab and each departure, once', async () => {
    const { events, visits, choose } = layout();
    expect(visits.isShown()).toBe(false);
    await choose(true);
    expect(visits.isShown()).toBe(true);
    // The attribute is already gone, so this repeated choice must not add a second 'appear'.
    await choose(true);
    await choose(false);
    await choose(true);
    expect(events).toEqual(['appear', 'leave', 'appear']);
  });

  it('stays quiet while another screen is pushed over this one', async () => {
    const { events, screen, choose } = layout();
    screen.classList.add('ion-page-hidden');
    await choose(true);
    await choose(false);
    expect(events).toEqual([]);
  });

  it('prefers the tab element’s own flag, which Ionic sets before it renders', () => {
    const { tab, visits } = layout();
    // aria-hidden still says 'true' here, so only the active flag can turn the answer to true.
    (tab as HTMLElement & { active?: boolean }).active = true;
    expect(visits.isShown()).toBe(true);
  });

  it('hides and shows the main tab bar', () => {
    const { visits } = layout();
    const bar = document.querySelector<HTMLElement>('ion-tab-bar')!;
    visits.setTabBarHidden(true);
    expect(bar.style.display).toBe('none');
    visits.setTabBarHidden(false);
    expect(bar.style.display).toBe('');
  });
});
