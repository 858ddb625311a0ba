/*
 * Runs the server as a real child process and checks what can be seen only from outside: its
 * printed log and its behaviour on SIGTERM. Both tests share one process and one data folder. The
 * SIGTERM test ends that process, so it has to stay last. Its two socket helpers open a
 * well-behaved client and a silent one, and each hands back a promise for the close code.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startMain, type MainProcess } from './main-process.js';

/**
 * A distinctive value, so that finding it in the output can only mean that the password was
 * logged.
 */
const PASSWORD = 'Logged#Never1';

describe('the server command', () => {
  let main: MainProcess;
  let child: ChildProcess;
  let url = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-main-'));

  beforeAll(async () => {
    main = await startMain(dataDir, { LOG_REQUESTS: '1' });
    ({ child, url } = main);
  }, 30_000);
  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  // Looks up main when called, because beforeAll assigns it after this line has run.
  const post = (operation: string, body: object, token?: string) => main.post(operation, body, token);

  it('prints its address and logs requests without passwords, tokens or reset codes', async () => {
    const signUp = await post('user_sign_up', {
      user_name: 'Log Watcher',
      user_email: 'watch@example.com',
      user_password: PASSWORD,
      confirm_password: PASSWORD,
    });
    const token: string = signUp.data[0].auth_token;
    await post('friends_list', {}, token);
    await post('forgot_password', { user_email: 'watch@example.com' });
    // The folder is new and one reset has been requested, so the first mail is the right one.
    const mail = readdirSync(join(dataDir, 'outbox')).map(name =>
      readFileSync(join(dataDir, 'outbox', name), 'utf8'),
    )[0]!;
    const code = /reset code is: (\S+)/.exec(mail)![1]!;

    // the log reaches the pipe a moment after the reply: wait for the last request's line
    await vi.waitFor(() => expect(main.output()).toContain('"url":"/WS/forgot_password"'), { timeout: 10_000 });
    expect(main.output()).toContain('"url":"/WS/friends_list"');
    // Checked after the last request's line has arrived; on output that is still empty, these
    // would pass without meaning anything.
    for (const secret of [PASSWORD, token, code]) expect(main.output()).not.toContain(secret);
  });

  /** The close code of a socket that speaks WebSocket properly, once the server closes it. */
  async function politeSocket(signIn?: { email: string; token: string }): Promise<{ closed: Promise<number> }> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/chat`);
    const closed = new Promise<number>(resolve => socket.once('close', code => resolve(code)));
    await once(socket, 'open');
    if (signIn) {
      const replies: { id: number; ok: boolean }[] = [];
      socket.on('message', data => replies.push(JSON.parse(String(data))));
      // signIn is spread last and supplies the e-mail and token. The watch below is sent without
      // waiting for this reply, and the wait then requires both to be accepted, in order.
      socket.send(JSON.stringify({ id: 1, op: 'signUp', password: 'Prefix_chat_', ...signIn }));
      socket.send(
        JSON.stringify({ id: 2, op: 'watch', watch: 'w1', collection: 'users', field: 'email', value: signIn.email }),
      );
      // making the chat account hashes its password, slow on a busy machine
      await vi.waitFor(() => expect(replies.filter(reply => reply.ok).map(reply => reply.id)).toEqual([1, 2]), {
        timeout: 10_000,
      });
    }
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // wait for the close, which comes only after the caller sends SIGTERM.
    return { closed };
  }

  /** The close code the server sends a client that upgraded and then never answers the close handshake. */
  async function silentSocket(): Promise<{ closed: Promise<number> }> {
    // A plain TCP connection, because the ws library would answer the close handshake by itself.
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.write(
      'GET /chat HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    let received = Buffer.alloc(0);
    const upgraded = new Promise<void>(resolve =>
      socket.on('data', (chunk: Buffer) => {
        // The headers and later frames can arrive in pieces or together, so the bytes are
        // collected and searched as a whole.
        received = Buffer.concat([received, chunk]);
        if (received.includes('\r\n\r\n')) resolve();
      }),
    );
    await upgraded;
    const closed = new Promise<number>(resolve =>
      socket.on('close', () => {
        // Read when the connection closes, so it includes whatever came after the upgrade; the 4
        // skips the blank line that ends the headers. Server frames are unmasked, which puts the
        // code at byte 2: 0x03 0xE9 reads as 1001. If the first frame is of another kind, the
        // result is -1.
        const frame = received.subarray(received.indexOf('\r\n\r\n') + 4);
        // a close frame: opcode 8, then its length and the two-byte code
        resolve(frame[0] === 0x88 ? frame.readUInt16BE(2) : -1);
      }),
    );
    return { closed };
  }

  it('closes every chat socket with a going-away code and exits 0 on SIGTERM', async () => {
    const signUp = await post('user_sign_up', {
      user_name: 'Chat Sitter',
      user_email: 'sitter@example.com',
      user_password: PASSWORD,
      confirm_password: PASSWORD,
    });
    const token: string = signUp.data[0].auth_token;
    const sockets: [string, { closed: Promise<number> }][] = [
      ['a socket that never signed in', await politeSocket()],
      ['a signed-in socket with a live query', await politeSocket({ email: 'sitter@example.com', token })],
      ['a socket that never answers the close', await silentSocket()],
    ];

    child.kill('SIGTERM');
    // The exit code is null when a signal ended the process, so the 0 expected below also proves
    // that the server handled SIGTERM itself.
    const [code] = await once(child, 'exit');
    const closes = await Promise.all(sockets.map(async ([name, socket]) => [name, await socket.closed]));
    // Keyed by description, so a failure names the socket that got another code.
    expect(Object.fromEntries(closes)).toEqual(Object.fromEntries(sockets.map(([name]) => [name, 1001])));
    expect(code).toBe(0);
  }, 30_000);
});
