/*
 * Runs the real server command as a child process and watches it from outside, through its output,
 * its HTTP port and its exit code. The tests share that one process and the text it has printed so
 * far, and they depend on their order: the last one ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');
const PASSWORD = 'Logged#Never1';

describe('the server command', () => {
  let child: ChildProcess;
  let output = '';
  let url = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-main-'));

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '1' },
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // The line may arrive in pieces, so the whole text is tested again after each chunk. The
    // listener above was added first and has already appended the chunk when this wait ends.
    while (!/running at (http:\/\/\S+)\//.test(output)) await once(child.stdout!, 'data');
    // The final slash stays outside the group, so paths can be added as "/WS/...".
    url = /running at (http:\/\/\S+)\//.exec(output)![1]!;
  }, 30_000);
  afterAll(() => {
    // The exit code is null while the child runs; after a normal end there is nothing left to
    // kill.
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  const post = (operation: string, body: object, token?: string) =>
    fetch(`${url}/WS/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { AUTHTOKEN: token } : {}) },
      body: JSON.stringify(body),
    }).then(response => response.json());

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
    const mail = readdirSync(join(dataDir, 'outbox')).map(name =>
      readFileSync(join(dataDir, 'outbox', name), 'utf8'),
    )[0]!;
    const code = /reset code is: (\S+)/.exec(mail)![1]!;

    // the log reaches the pipe a moment after the reply: wait for the last request's line
    await vi.waitFor(() => expect(output).toContain('"url":"/WS/forgot_password"'), { timeout: 10_000 });
    expect(output).toContain('"url":"/WS/friends_list"');
    for (const secret of [PASSWORD, token, code]) expect(output).not.toContain(secret);
  });

  it('stops cleanly on SIGTERM', async () => {
    child.kill('SIGTERM');
    // A process killed by the signal itself reports null as its code, so 0 shows that the server
    // handled SIGTERM and exited by itself.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});
