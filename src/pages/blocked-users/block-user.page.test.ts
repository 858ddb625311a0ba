/*
 * Drives BlockUserPage as a plain object, built by hand from the test bed's service and core, so
 * no template takes part. `open` hands the page its user before anything runs, and `load` then
 * calls `ngOnInit` and answers the list request this sends. The tests compare the rows, the kept
 * settings and the toasts afterwards. An unblock goes out as a request of its own and has to be
 * answered separately before its effect on the list can be seen.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ME, setUpFriends } from '../../features/friends/friend-screens.test-bed';
import { BlockUserPage, NOBODY_BLOCKED_TEXT } from './block-user.page';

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

const ROW_A = { users_id: '21', user_name: 'Ann Body', user_profile: '' };
const ROW_B = { users_id: '22', user_name: 'Bo Tan', user_profile: 'https://pics.example.test/bo.jpg' };
/**
 * `rows` is unknown on purpose, so that malformed data can be wrapped in an otherwise successful
 * reply.
 */
const listed = (rows: unknown) => ({ settings: { success: '1', message: 'Blocked users found.' }, data: rows });

function open(user: unknown = ME) {
  const t = setUpFriends();
  const page = new BlockUserPage(t.service, t.core);
  page.page = user;
  // `ngOnInit` has to come before the answer, since it sends the request being answered. The
  // default rows are copies, so no test works on the shared constants.
  const load = async (reply: unknown = listed([{ ...ROW_A }, { ...ROW_B }])) => {
    page.ngOnInit();
    return t.answer('block_list_of_user', reply);
  };
  return { ...t, page, load };
}

describe('BlockUserPage', () => {
  it('lists the people the signed-in user blocked, in reply order', async () => {
    const t = open();
    const request = await t.load();
    expect(request.body).toEqual({ user_id: '7' });
    expect(t.page.blockedUsersList.map(r => r.users_id)).toEqual(['21', '22']);
    // True although there are rows: the flag says that a reply has arrived, and the template
    // checks the list length as well.
    expect(t.page.isNoData).toBe(true);
  });

  // Rows are taken over only when success is "1" and data is a list; each reply here breaks at
  // least one of the two.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'You have not yet blocked anyone.' } } },
    { name: 'a refusal with rows', reply: { settings: { success: '0', message: 'No.' }, data: [ROW_A] } },
    { name: 'data as a record', reply: { settings: { success: '1', message: '' }, data: { 0: ROW_A } } },
    { name: 'no settings', reply: { data: [ROW_A] } },
  ])('$name empties the list and puts the backend’s message in the panel, without a toast', async ({ reply }) => {
    const t = open();
    await t.load(reply);
    expect(t.page.blockedUsersList).toEqual([]);
    expect(t.page.settings.message ?? '').toBe((reply.settings as { message?: string } | undefined)?.message ?? '');
    expect(t.ui.toasts).toEqual([]);
  });

  it('drops entries that are not records', async () => {
    const t = open();
    await t.load(listed([null, ROW_A, 'x', 5]));
    expect(t.page.blockedUsersList).toEqual([ROW_A]);
  });

  it.each([
    { name: 'no record', user: undefined },
    { name: 'a record without an id', user: { user_name: 'Me' } },
  ])('asks nothing with $name', async ({ user }) => {
    const t = open(user);
    t.page.ngOnInit();
    expect(t.pending('block_list_of_user')).toHaveLength(0);
  });

  it('unblocks at once with the row’s users_id as to_id, removes the row, and after the last one says so', async () => {
    const t = open();
    await t.load();
    // The argument has to be the very object held in the list, because the page finds the row to
    // remove by identity.
    t.page.unblockUser(t.page.blockedUsersList[1]);
    const first = await t.answer('unblock_a_friend', { settings: { success: '1', message: 'User unblocked.' } });
    expect(first.body).toEqual({ user_id: '7', to_id: '22' });
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.lastToast()).toMatchObject({ message: 'User unblocked.', kind: 'success' });
    expect(t.page.blockedUsersList.map(r => r.users_id)).toEqual(['21']);
    // One row is left, so the message of the list reply still stands.
    expect(t.page.settings.message).toBe('Blocked users found.');

    t.page.unblockUser(t.page.blockedUsersList[0]);
    await t.answer('unblock_a_friend', { settings: { success: '1', message: 'User unblocked.' } });
    expect(t.page.blockedUsersList).toEqual([]);
    expect(t.page.settings.message).toBe(NOBODY_BLOCKED_TEXT);
    // The list was emptied on the page itself; no second list request went out to learn that.
    expect(t.pending('block_list_of_user')).toHaveLength(0);
  });

  it.each([
    { message: 'This user is not blocked.', shown: 'This user is not blocked.' },
    { message: '', shown: 'Something went wrong please try again.' },
  ])('a refused unblock shows "$shown" and keeps the row', async ({ message, shown }) => {
    const t = open();
    await t.load();
    t.page.unblockUser(t.page.blockedUsersList[0]);
    await t.answer('unblock_a_friend', { settings: { success: '0', message } });
    expect(t.ui.lastToast()).toMatchObject({ message: shown, kind: 'error' });
    expect(t.page.blockedUsersList).toHaveLength(2);
  });
});
