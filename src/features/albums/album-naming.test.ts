/*
 * Checks the album name rule, the name dialog and the create and rename requests against a fake UI
 * and a fake HTTP backend. A test builds its own set of fakes, calls `AlbumNaming`, then either
 * taps a button of the recorded alert or answers the pending request by hand. `settle` runs
 * between these steps, so that the asynchronous work between a call and its request, and between a
 * reply and its toast, is done before anything is asserted.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { AlbumNaming, albumNameError } from './album-naming';

// Angular accepts one test environment per run of the file, so it is set up once here and not
// before each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  // Drops the injector of the finished test; a module that has already been injected from cannot
  // be configured again by the next `setUpCore`.
  TestBed.resetTestingModule();
});

/**
 * The fakes are returned next to the object under test because the tests steer it through them:
 * `ui` for alerts and toasts, `backend` for requests.
 */
function naming() {
  const bed = setUpCore({ stored: { token: 't' } });
  return { ...bed, naming: new AlbumNaming(bed.service, bed.core, bed.ui) };
}

describe('albumNameError', () => {
  // The rule compares with the empty string and counts UTF-16 units, without trimming. Three
  // spaces therefore pass, and an emoji counts as two: 29 letters plus one emoji make 31, one over
  // the limit of 30.
  it.each([
    { name: 'empty', value: '', error: 'Album name is required.' },
    { name: 'spaces only', value: '   ', error: undefined },
    { name: '30 units', value: 'a'.repeat(30), error: undefined },
    { name: '31 units', value: 'a'.repeat(31), error: 'Album name should be of maximum 30 characters.' },
    {
      name: '29 letters and an emoji (31 units)',
      value: 'a'.repeat(29) + '😀',
      error: 'Album name should be of maximum 30 characters.',
    },
  ])('$name', ({ value, error }) => {
    expect(albumNameError(value)).toBe(error);
  });
});

describe('AlbumNaming.prompt', () => {
  it.each([
    {
      name: 'a new name',
      texts: { title: 'Create Album', placeholder: 'Album Title' },
      input: { placeholder: 'Album Title' },
    },
    { name: 'a rename', texts: { title: 'Edit Album', value: 'Summer' }, input: { value: 'Summer' } },
  ])('asks for $name with "Cancel" and "Ok"', async ({ texts, input }) => {
    const t = naming();
    await t.naming.prompt(texts, () => undefined);
    const alert = t.ui.lastAlert()!;
    expect(alert.options.title).toBe(texts.title);
    expect(alert.options.inputs).toEqual([{ name: 'album_name', type: 'text', ...input }]);
    expect(alert.options.buttons.map(b => b.text)).toEqual(['Cancel', 'Ok']);
  });

  it('keeps the dialog open with the rule message, and hands on an accepted name as typed', async () => {
    const t = naming();
    const names: string[] = [];
    await t.naming.prompt({ title: 'Create Album' }, name => names.push(name));
    const alert = t.ui.lastAlert()!;
    // `tap` gives back what the button's handler returned: false keeps the dialog open, true lets
    // it close.
    expect(await alert.tap('Ok', { album_name: '' })).toBe(false);
    expect(t.ui.lastToast()).toMatchObject({ message: 'Album name is required.', kind: 'error' });
    // The blanks around the name have to survive, since the dialog hands on the typed text
    // untouched.
    expect(await alert.tap('Ok', { album_name: ' Trips ' })).toBe(true);
    expect(names).toEqual([' Trips ']);
  });

  it('"Cancel" sends nothing', async () => {
    const t = naming();
    const onName = vi.fn();
    await t.naming.prompt({ title: 'Create Album' }, onName);
    await t.ui.lastAlert()!.tap('Cancel');
    expect(onName).not.toHaveBeenCalled();
  });
});

describe('AlbumNaming requests', () => {
  it('creates under the parent and hands over the new record before the message shows', async () => {
    const t = naming();
    // The check sits inside the callback because order is the point: when `created` runs, no toast
    // may exist yet. Looking afterwards could not tell which came first.
    const created = vi.fn(() => expect(t.ui.toasts).toEqual([]));
    t.naming.create('Beach', '10', created);
    await settle();
    const request = t.backend.expectOne(TEST_API + 'create_album');
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['album_name', 'Beach'],
      ['album_parent_id', '10'],
    ]);
    request.flush({ settings: { success: '1', message: 'Album created.' }, data: [{ album_id: '11' }] });
    await settle();
    expect(created).toHaveBeenCalledWith({ album_id: '11' });
    expect(t.ui.lastToast()).toMatchObject({ message: 'Album created.', kind: 'success' });
  });

  // The "1" flag alone decides success. The callback still runs when no record can be read from
  // `data`, so callers must cope with undefined.
  it.each([
    { name: 'no list', data: undefined },
    { name: 'a list led by null', data: [null] },
    { name: 'a record', data: { album_id: '11' } },
  ])('a created album whose reply holds $name is handed over as none', async ({ data }) => {
    const t = naming();
    const created = vi.fn();
    t.naming.create('Beach', '0', created);
    await settle();
    t.backend.expectOne(TEST_API + 'create_album').flush({ settings: { success: '1', message: 'Done.' }, data });
    await settle();
    expect(created).toHaveBeenCalledWith(undefined);
  });

  it('renames with the name and the album id', async () => {
    const t = naming();
    const renamed = vi.fn();
    t.naming.rename('10', 'Winter', renamed);
    await settle();
    const request = t.backend.expectOne(TEST_API + 'edit_albumname');
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['album_name', 'Winter'],
      ['album_id', '10'],
    ]);
    request.flush({ settings: { success: '1', message: 'Renamed.' } });
    await settle();
    expect(renamed).toHaveBeenCalledTimes(1);
  });

  // Anything but "1" is a refusal, including a missing envelope. The message 7 is not text, so the
  // fallback replaces it.
  it.each([
    {
      name: 'a refusal with a message',
      body: { settings: { success: '0', message: 'Name taken.' } },
      toast: 'Name taken.',
    },
    {
      name: 'a refusal without one',
      body: { settings: { success: '0', message: '' } },
      toast: 'Something went wrong please try agian.',
    },
    { name: 'no settings', body: { data: [] }, toast: 'Something went wrong please try agian.' },
    {
      name: 'a flag that is a record',
      body: { settings: { success: { v: 1 }, message: 7 } },
      toast: 'Something went wrong please try agian.',
    },
  ])('shows $name as an error and changes nothing', async ({ body, toast }) => {
    const t = naming();
    const created = vi.fn();
    const renamed = vi.fn();
    t.naming.create('Beach', '0', created);
    // Both requests get the same body, so one row shows that create and rename share the reply
    // rule; hence the two equal toasts.
    t.naming.rename('10', 'Winter', renamed);
    await settle();
    t.backend.expectOne(TEST_API + 'create_album').flush(body);
    t.backend.expectOne(TEST_API + 'edit_albumname').flush(body);
    await settle();
    expect(created).not.toHaveBeenCalled();
    expect(renamed).not.toHaveBeenCalled();
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      [toast, 'error'],
      [toast, 'error'],
    ]);
  });
});
