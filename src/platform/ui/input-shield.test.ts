/*
 * Checks that asking for a loading indicator blocks input at once and that the block ends with the
 * indicator. slowIndicator holds back the controllers so a test can look at the time before
 * anything has loaded, and focusedField records the keys that get through. The tests cover the
 * normal course, a failed load and two indicators at the same time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonicUiService, type IonicControllers } from './ui.ionic';

/** A loading indicator whose controller answers only when the test says so. */
function slowIndicator() {
  const indicator = () => {
    let dismissed!: () => void;
    const gone = new Promise<{ role?: string }>(resolve => (dismissed = () => resolve({})));
    // The comma expression settles the promise behind onDidDismiss first and then answers true, so
    // dismissing and the dismissal signal stay tied together.
    return { present: async () => undefined, dismiss: async () => (dismissed(), true), onDidDismiss: () => gone };
  };
  let arrive!: (fails?: boolean) => void;
  // Every loading call on this service waits on this one promise, so a single arrive() lets all of
  // them go on, and arrive(true) fails them all.
  const controllers = new Promise<IonicControllers>((resolve, reject) => {
    arrive = fails =>
      fails
        ? reject(new TypeError('Failed to fetch dynamically imported module'))
        : resolve({ loading: { create: async () => indicator() } } as unknown as IonicControllers);
  });
  return { ui: new IonicUiService(() => controllers), arrive };
}

const shields = () => document.querySelectorAll('.app-input-shield').length;

/** A form field with focus, and what reached it. */
function focusedField() {
  const field = document.createElement('input');
  document.body.appendChild(field);
  field.focus();
  const reached: string[] = [];
  field.addEventListener('keydown', event => reached.push(event.key));
  return { field, reached };
}

afterEach(() => {
  // Also removes a shield that a failed test left behind, which would spoil the next count.
  document.body.innerHTML = '';
});

describe('input shield of the loading indicator', () => {
  it('blocks taps and keys from the moment the indicator is asked for, before it has drawn', async () => {
    const { ui, arrive } = slowIndicator();
    const { field, reached } = focusedField();
    const shown = ui.loading();
    // Nothing has loaded yet, and already nothing gets through.
    expect(shields()).toBe(1);
    expect(document.activeElement).not.toBe(field);
    // Sent straight to the field, so losing focus alone can't explain the silence: the key has to
    // be stopped on its way down, before the field's own listener.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(reached).toEqual([]);
    arrive();
    const indicator = await shown;
    expect(shields()).toBe(1);
    await indicator.dismiss();
    // Gives callbacks waiting on the dismissal a turn to run before the shields are counted.
    await Promise.resolve();
    expect(shields()).toBe(0);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(reached).toEqual(['Enter']);
  });

  it('lets go when the indicator cannot be shown at all', async () => {
    const { ui, arrive } = slowIndicator();
    const shown = ui.loading();
    arrive(true);
    // The caller gets the load error itself, and the shield must not outlive it, or the app would
    // stay blocked with nothing on screen to dismiss.
    await expect(shown).rejects.toThrow(TypeError);
    expect(shields()).toBe(0);
  });

  it('keeps input blocked while any of two indicators is up', async () => {
    const { ui, arrive } = slowIndicator();
    const both = Promise.all([ui.loading(), ui.loading()]);
    arrive();
    const [first, second] = await both;
    await first.dismiss();
    await Promise.resolve();
    // One shield has to remain here: the first dismissal may release only its own block.
    expect(shields()).toBe(1);
    await second.dismiss();
    await Promise.resolve();
    expect(shields()).toBe(0);
  });
});
