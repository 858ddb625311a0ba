/*
 * Tests the Ionic UI service against fake overlay elements whose entry and exit can be held, so
 * that states between two animations can be examined. `setup` gives the service a loader of four
 * fake controllers and records the created elements in order. Tests then drive an element as a
 * user would, with `tap`, or the service as a back press would, with `dismissFirstOverlay`, and
 * read how the element was dismissed. Slow elements stay unpresented until the test calls
 * `finishPresenting`, so a promise that waits for presentation must not be awaited before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicUiService, type IonicControllers } from './ui.ionic';

/**
 * The buttons are typed because `tap` runs their handlers; other options are only compared.
 */
type Options = Record<string, unknown> & {
  buttons?: { text: string; role?: string; handler?: (values?: unknown) => unknown }[];
};

/** Stands in for an Ionic overlay element. */
class OverlayElement {
  presented = false;
  /**
   * Null means still open. Undefined means closed without a role, so tests for an open element
   * have to compare with null exactly.
   */
  dismissedWith: string | undefined | null = null;
  private resolve!: (v: { role?: string }) => void;
  /**
   * The executor runs at once, so `resolve` is set as soon as the element exists.
   */
  private readonly dismissed = new Promise<{ role?: string }>(r => (this.resolve = r));
  /** Resolves the entry animation; until then a dismissal is ignored, as in Ionic. */
  finishPresenting?: () => void;
  constructor(
    readonly options: Options,
    slow = false,
  ) {
    // A fast element has its finisher from the start, which `present` takes as leave to finish at
    // once. A slow one gets it only when `present` is called.
    if (!slow) this.finishPresenting = () => {};
  }
  present() {
    if (this.finishPresenting) {
      this.presented = true;
      return Promise.resolve();
    }
    // Stays pending until the test calls the finisher; `presented` turns true before the promise
    // resolves, so whoever awaited it can dismiss at once.
    return new Promise<void>(resolve => {
      this.finishPresenting = () => {
        this.presented = true;
        resolve();
      };
    });
  }
  private startDismissing!: () => void;
  private readonly willDismiss = new Promise<void>(r => (this.startDismissing = r));
  /** Set to hold the end of the exit animation until it is called. */
  holdDismissal?: Promise<void>;
  async dismiss(_data?: unknown, role?: string) {
    // Refuses before the entry has finished and after a first dismissal, answering false with no
    // change of state.
    if (!this.presented || this.dismissedWith !== null) return false;
    // Set before the await below, so a second dismissal during the exit animation is refused.
    this.dismissedWith = role;
    // The two signals come apart here: will-dismiss fires at the start of the exit, did-dismiss
    // only after the hold is over.
    this.startDismissing();
    await this.holdDismissal;
    this.resolve({ role });
    return true;
  }
  onWillDismiss() {
    return this.willDismiss;
  }
  onDidDismiss() {
    return this.dismissed;
  }
  /** What Ionic does on a button tap: run the handler, close unless it returned false. */
  async tap(text: string, values?: unknown) {
    const button = this.options.buttons!.find(b => b.text === text)!;
    // Awaited, so a promise of false keeps the overlay open just as a plain false does.
    const result = await button.handler?.(values);
    // A button without a role leaves `dismissedWith` undefined, which still counts as closed.
    if (result !== false) await this.dismiss(undefined, button.role);
    return result;
  }
}

function setup(slow = false) {
  const created: { kind: string; element: OverlayElement }[] = [];
  const controller = (kind: string) => ({
    create: async (options: Options) => {
      const element = new OverlayElement(options, slow);
      // Pushed on creation, before presentation, so a test can reach an element that is still
      // coming in.
      created.push({ kind, element });
      return element;
    },
  });
  let loads = 0;
  // The count rises per loader call, which lets a test tell a shared load from a repeated one.
  const ui = new IonicUiService(async () => {
    loads++;
    return {
      toast: controller('toast'),
      loading: controller('loading'),
      alert: controller('alert'),
      actionSheet: controller('actionSheet'),
    } as unknown as IonicControllers;
  });
  return { ui, created, loads: () => loads };
}

describe('IonicUiService', () => {
  it.each([
    { kind: 'error' as const, color: 'danger', cssClass: 'toast-error' },
    { kind: 'success' as const, color: 'success', cssClass: 'toast-success' },
    { kind: 'information' as const, color: 'primary', cssClass: 'toast-information' },
  ])('styles an $kind toast', async ({ kind, color, cssClass }) => {
    const { ui, created } = setup();
    await ui.toast({ message: 'Saved', duration: 2500, position: 'top', kind });
    // `toEqual` ignores keys whose value is undefined; the next test therefore compares the key
    // list itself.
    expect(created[0].element.options).toEqual({ message: 'Saved', duration: 2500, position: 'top', color, cssClass });
    expect(created[0].element.presented).toBe(true);
  });

  it('gives a toast without kind no style keys at all, so Ionic keeps its defaults', async () => {
    const { ui, created } = setup();
    await ui.toast({ message: 'Internet is available now.', duration: 2500, position: 'top' });
    expect(Object.keys(created[0].element.options).sort()).toEqual(['duration', 'message', 'position']);
  });

  it('loads the overlay components once, on first use', async () => {
    const { ui, loads } = setup();
    expect(loads()).toBe(0);
    // Two first uses at once must share the load in progress, and the alert afterwards must reuse
    // its result.
    await Promise.all([ui.loading(), ui.toast({ message: 'a', duration: 1, position: 'top' })]);
    await ui.alert({ buttons: [{ text: 'Ok' }] });
    expect(loads()).toBe(1);
  });

  it('shows a loading indicator without text that no tap can close', async () => {
    const { ui, created } = setup();
    await ui.loading();
    expect(created[0].element.options).not.toHaveProperty('message');
    expect(created[0].element.options).toMatchObject({ backdropDismiss: false });
  });

  it('writes a text set on the loading indicator onto its element, until it has been dismissed', async () => {
    const { ui, created } = setup();
    const loading = await ui.loading();
    // The fake class has no `message`; the wider type lets the test read what `setMessage` writes
    // onto the element.
    const element = created[0].element as OverlayElement & { message?: string };
    loading.setMessage('Uploading 2 pictures… 10%');
    loading.setMessage('Uploading 2 pictures… 60%');
    expect(element.message).toBe('Uploading 2 pictures… 60%');
    await loading.dismiss();
    // Comes after the dismissal, so the 90% is dropped and the element keeps the 60%.
    loading.setMessage('Uploading 2 pictures… 90%');
    expect(element.message).toBe('Uploading 2 pictures… 60%');
  });

  it('passes an alert without inputs no inputs key (Ionic fails on an undefined list)', async () => {
    const { ui, created } = setup();
    await ui.alert({ title: 'Exit Application', message: 'Do you want to exit the app?', buttons: [{ text: 'No' }] });
    const options = created[0].element.options;
    expect(options).not.toHaveProperty('inputs');
    expect(options).toMatchObject({ header: 'Exit Application', message: 'Do you want to exit the app?' });
  });

  it.each([
    { name: 'false keeps the dialog open', returns: false, open: true },
    { name: 'a promise of false keeps it open', returns: Promise.resolve(false), open: true },
    { name: 'nothing closes it', returns: undefined, open: false },
    { name: 'true closes it', returns: true, open: false },
  ])('a handler returning $name', async ({ returns, open }) => {
    const { ui, created } = setup();
    const seen: Record<string, string>[] = [];
    await ui.alert({
      title: 'Create Album',
      inputs: [{ name: 'album_name' }],
      buttons: [
        {
          text: 'Save',
          handler: values => {
            seen.push(values);
            return returns;
          },
        },
      ],
    });
    // Runs the handler first and then perhaps closes, so both the values seen and the final state
    // are settled after this await.
    await created[0].element.tap('Save', { album_name: 'Lake' });
    expect(seen).toEqual([{ album_name: 'Lake' }]);
    // The button has no role, so a closed dialog holds undefined here and an open one null.
    expect(created[0].element.dismissedWith === null).toBe(open);
  });

  it('dismisses the earliest open dialog or sheet first, as a cancel, and skips toasts and indicators', async () => {
    const { ui, created } = setup();
    await ui.loading();
    await ui.alert({ title: 'first', buttons: [{ text: 'No', role: 'cancel' }] });
    await ui.toast({ message: 't', duration: 2500, position: 'top' });
    await ui.actionSheet({ title: 'second', buttons: [{ text: 'Cancel', role: 'cancel' }] });
    // Each overlay was awaited before the next was asked for, so creation order equals the order
    // above.
    const [loading, first, toast, second] = created.map(c => c.element);

    // The indicator is the oldest overlay but is passed over, so the first press closes 'first',
    // the next 'second', and the third finds nothing although indicator and toast are still up.
    expect(await ui.dismissFirstOverlay()).toBe(true);
    expect(first.dismissedWith).toBe('cancel');
    expect(second.dismissedWith).toBeNull();
    expect(await ui.dismissFirstOverlay()).toBe(true);
    expect(second.dismissedWith).toBe('cancel');
    expect(await ui.dismissFirstOverlay()).toBe(false);
    expect(loading.dismissedWith).toBeNull();
    expect(toast.dismissedWith).toBeNull();
  });

  it("counts a layer of the app's own in opening order, and forgets it once it is gone", async () => {
    const { ui, created } = setup();
    const close = vi.fn();
    const untrack = ui.trackOverlay(close);
    await ui.alert({ title: 'over the layer', buttons: [{ text: 'No', role: 'cancel' }] });

    expect(await ui.dismissFirstOverlay()).toBe(true);
    // The callback is only told to close. The layer stays tracked until `untrack` is called, after
    // which the next press reaches the dialog above it.
    expect(close).toHaveBeenCalledTimes(1);
    expect(created[0].element.dismissedWith).toBeNull();
    untrack();
    expect(await ui.dismissFirstOverlay()).toBe(true);
    expect(created[0].element.dismissedWith).toBe('cancel');
    expect(await ui.dismissFirstOverlay()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('forgets a dialog the user closed', async () => {
    const { ui, created } = setup();
    await ui.alert({ title: 'first', buttons: [{ text: 'Ok' }] });
    await ui.alert({ title: 'second', buttons: [{ text: 'Ok' }] });
    await created[0].element.tap('Ok');
    // Gives the promise callbacks of the dismissal a further turn before the next press.
    await Promise.resolve();
    expect(await ui.dismissFirstOverlay()).toBe(true);
    expect(created[1].element.dismissedWith).toBe('cancel');
  });

  it.each([
    { kind: 'alert' as const, title: 'Confirmation' },
    { kind: 'actionSheet' as const, title: 'Actions' },
  ])('shows an $kind asked for twice while it is still coming in once, to both callers', async ({ kind, title }) => {
    // Slow elements keep the first request in its entry phase, the period in which a repeated
    // request is merged.
    const { ui, created } = setup(true);
    const ask = () => ui[kind]({ title, buttons: [{ text: 'Ok' }] });
    const first = ask();
    const second = ask();
    // another one meanwhile is no second activation of the first
    const other = ui[kind]({ title: 'Select Image Source', buttons: [{ text: 'Ok' }] });
    // A timer runs after the pending promise callbacks, so loading and creation are done while the
    // entries are still held.
    await new Promise(resolve => setTimeout(resolve, 0));
    // Three requests made two elements: the repeated title was merged, the different one was not.
    expect(created.map(c => c.element.options['header'])).toEqual([title, 'Select Image Source']);
    created.forEach(c => c.element.finishPresenting!());
    const [a, b] = await Promise.all([first, second, other]);
    // Both callers hold the same object, so either can act on the one overlay.
    expect(a).toBe(b);
    // Once it has drawn, asking again opens another.
    const again = ask();
    await new Promise(resolve => setTimeout(resolve, 0));
    // The third element exists only because the first had finished its entry; it needs its own
    // release before `again` can settle.
    created[2]!.element.finishPresenting!();
    await again;
    expect(created).toHaveLength(3);
  });

  it('does not count a dialog that is already closing: its exit animation is no reason to keep a back press', async () => {
    const { ui, created } = setup();
    await ui.alert({ title: 'Create Album', buttons: [{ text: 'Ok' }] });
    const dialog = created[0].element;
    let finish!: () => void;
    dialog.holdDismissal = new Promise(resolve => (finish = resolve));
    // Not awaited yet: the tap ends only when the held exit is released below.
    const tapped = dialog.tap('Ok');
    await new Promise(resolve => setTimeout(resolve, 0));
    // The dialog has announced its dismissal but not completed it, so the press is left for others
    // to handle.
    expect(await ui.dismissFirstOverlay()).toBe(false);
    finish();
    await tapped;
  });

  it('a back press during the entry animation still closes the dialog, once', async () => {
    const { ui, created } = setup(true);
    // Kept as a promise, because it waits for the entry that the test releases further down.
    const shown = ui.alert({ title: 'Exit Application', buttons: [{ text: 'No', role: 'cancel' }] });
    await new Promise(resolve => setTimeout(resolve, 0));
    const dialog = created[0].element;
    // The element would refuse a dismissal now, so this promise has to wait for the entry;
    // awaiting it here would block the test.
    const first = ui.dismissFirstOverlay();
    // A second press finds nothing else to close.
    expect(await ui.dismissFirstOverlay()).toBe(false);
    // Ends the entry, after which the waiting dismissal goes through with the role 'cancel'.
    dialog.finishPresenting!();
    await shown;
    expect(await first).toBe(true);
    expect(dialog.dismissedWith).toBe('cancel');
  });
});
