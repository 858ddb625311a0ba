/*
 * Runs the chat page, the service provider and the Firebase chat backend together, with only the
 * Firebase SDK modules, HTTP and storage replaced. A message travels from the page through the
 * backend into the in-memory `firestore` object, whose listeners then deliver it back to the
 * page's list. That object is shared by the tests, so it is emptied after each one.
 */
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CoreService } from '../../core/core-service';
import type { StorageService } from '../../core/storage.service';
import { FirebaseChatBackend } from '../../platform/chat-backend/chat-backend.firebase';
import { ServiceProvider } from '../../providers/service/service';
import { ChatroomPage } from './chatroom.page';

interface Listener {
  query: { ref: { name: string }; conditions: { field: string; op: string; value: unknown }[] };
  next: (snapshot: { docs: { id: string; data: () => Record<string, unknown> }[] }) => void;
}

/** The Firestore of the modular SDK as far as the chat uses it: one collection of documents, live queries by one equality. */
const firestore = vi.hoisted(() => ({
  documents: [] as { id: string; collection: string; data: Record<string, unknown> }[],
  listeners: new Set<unknown>(),
  written: [] as unknown[],
}));

vi.mock('firebase/app', () => ({ initializeApp: (options: unknown) => ({ options }) }));
vi.mock('firebase/auth', () => ({ getAuth: () => ({}) }));
// Vitest lifts `vi.mock` above the imports, so this factory can rely only on state made with
// `vi.hoisted`, such as `firestore`.
vi.mock('firebase/firestore', () => {
  const deliver = (listener: Listener) => {
    const [condition] = listener.query.conditions;
    // Only the first condition is applied, as strict equality whatever its `op`; the test
    // therefore checks the operator on the recorded query. Each `data()` call returns a shallow
    // copy, so a reader changing a field leaves the stored document as it was.
    const docs = firestore.documents
      .filter(d => d.collection === listener.query.ref.name && d.data[condition!.field] === condition!.value)
      .map(d => ({ id: d.id, data: () => ({ ...d.data }) }));
    listener.next({ docs });
  };
  return {
    getFirestore: () => ({}),
    collection: (_db: unknown, name: string) => ({ name }),
    where: (field: string, op: string, value: unknown) => ({ field, op, value }),
    query: (ref: unknown, ...conditions: unknown[]) => ({ ref, conditions }),
    addDoc: async (ref: { name: string }, data: Record<string, unknown>) => {
      firestore.written.push({ collection: ref.name, data });
      // The id follows the number of stored documents: with the two seeded ones, the first message
      // sent becomes 'fs-3'.
      const id = `fs-${firestore.documents.length + 1}`;
      firestore.documents.push({ id, collection: ref.name, data });
      // Listeners hear of the document before the promise of `addDoc` resolves, so the new message
      // reaches the list before the page empties its box.
      for (const listener of firestore.listeners) deliver(listener as Listener);
      return { id };
    },
    onSnapshot: (query: Listener['query'], next: Listener['next']) => {
      const listener: Listener = { query, next };
      firestore.listeners.add(listener);
      // The first snapshot is delivered during the call itself, before the caller holds the
      // function that stops the listener.
      deliver(listener);
      return () => firestore.listeners.delete(listener);
    },
  };
});

afterEach(() => {
  firestore.documents.length = 0;
  firestore.written.length = 0;
  firestore.listeners.clear();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets a chain of resolved
 * promises finish.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

function openRoom() {
  const chat = new FirebaseChatBackend({
    apiKey: 'key',
    authDomain: '',
    databaseURL: '',
    projectId: 'p',
    storageBucket: '',
    messagingSenderId: '',
  });
  const http = { post: vi.fn(() => of({ settings: { success: '1', message: '' } })) };
  const service = new ServiceProvider(http as never, {
    core: null as never,
    transfer: null as never,
    chat,
    config: { users_endpoint: 'users', chats_endpoint: 'chats' },
  });
  // Both values must be set before `ngOnInit`: the page takes the partner there and the pair id
  // once storage has answered.
  service.currentChatPairId = '12|7';
  service.currentChatPartner = { user_id: '12', user_name: 'Bo', profile_image: '' };
  const storage = { get: async () => ({ user_id: '7', user_name: 'Mara' }) } as unknown as StorageService;
  const core = { displayToast: vi.fn() } as unknown as CoreService;
  // No zone is passed, so the page sets its scroll timer directly; with no `content` either, the
  // scroll itself does nothing.
  const page = new ChatroomPage(service, core, storage);
  page.ngOnInit();
  return { page, http };
}

describe('the chat room on Firebase', () => {
  it('queries the "chats" collection where pair == the pair id, writes the message document, and shows it', async () => {
    // The two documents differ in their pair, so a query that ignored it would also show 'not
    // ours'.
    firestore.documents.push(
      { id: 'old', collection: 'chats', data: { message: 'earlier', sender: 12, pair: '12|7', time: 1 } },
      { id: 'other', collection: 'chats', data: { message: 'not ours', sender: 12, pair: '12|9', time: 2 } },
    );
    const { page, http } = openRoom();
    // `ngOnInit` does not wait for storage, so the query starts only some promise steps later.
    await vi.waitFor(() => expect(firestore.listeners.size).toBe(1));
    const [listener] = [...firestore.listeners] as Listener[];
    expect(listener!.query).toEqual({
      ref: { name: 'chats' },
      conditions: [{ field: 'pair', op: '==', value: '12|7' }],
    });
    expect(page.chatList.map(m => [m.docId, m.message])).toEqual([['old', 'earlier']]);

    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    page.chatForm.controls.message.setValue('hi\nthere');
    page.addChat();
    await vi.waitFor(() => expect(firestore.written).toHaveLength(1));
    // The stored user id '7' is written as the number 7, while the request below keeps the
    // partner's id as the string it was given.
    expect(firestore.written[0]).toEqual({
      collection: 'chats',
      data: { message: 'hi\nthere', sender: 7, pair: '12|7', time: 1_700_000_000_000 },
    });
    expect(http.post).toHaveBeenCalledWith('send_message', { receiver_id: '12', message: 'hi\nthere' });
    // The write is recorded before its promise resolves, and the box is emptied only after that.
    await settle();
    expect(page.chatList.map(m => m.message)).toEqual(['earlier', 'hi\nthere']);
    expect(page.chatForm.controls.message.value).toBe('');
  });

  it('stops its snapshot listener when the screen closes', async () => {
    const { page } = openRoom();
    await vi.waitFor(() => expect(firestore.listeners.size).toBe(1));
    page.ngOnDestroy();
    // Checked with no wait in between: unsubscribing in `ngOnDestroy` must remove the listener at
    // once.
    expect(firestore.listeners.size).toBe(0);
  });
});
