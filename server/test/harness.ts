/*
 * Runs the real backend for tests and wraps its HTTP operations in short helpers. Harness.start
 * builds the server over a temporary folder and listens on a free port; the helpers then post
 * through call, which hands each response to readEnvelope to check its shape and flatten it. The
 * builders return ids or users that later calls take as input, so a test signs up people first and
 * then creates records for them. A module-wide counter keeps generated names and e-mails apart.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.js';
import { makePng } from '../src/lib/png.js';

export type Body = Record<string, string | number>;
/**
 * The flattened form of a reply: the HTTP status, the two settings fields and the data.
 */
export interface Reply {
  status: number;
  success: string;
  message: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field
  data: any;
}

export interface UploadFile {
  field: string;
  bytes: Buffer;
  name?: string;
  type?: string;
}

export interface CallOptions {
  token?: string;
  /** Send as a multipart form instead of JSON. */
  form?: boolean;
  files?: UploadFile[];
}

export interface TestUser {
  id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;
export const PASSWORD = 'Secret#123';

/** A tiny real PNG; `seed` varies the pixels so files differ. */
export function png(seed = 1): Buffer {
  // With seed 1 the pixel at x 1, y 1 is (41, 61, 1). Seeds wrap at 256, so 1 and 257 give the
  // same picture.
  return makePng(4, 3, (x, y) => [(x * 40 + seed) % 256, (y * 60 + seed) % 256, seed % 256]);
}

/** The backend on a random port over a throw-away data folder, with builders that create records by intent. */
export class Harness {
  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    readonly dataDir: string,
  ) {}

  /**
   * Passing the folder of an earlier harness starts a server over the data it kept.
   */
  static async start(
    dataDir = mkdtempSync(join(tmpdir(), 'tovra-test-')),
    options: Partial<ServerOptions> = {},
  ): Promise<Harness> {
    // The options are spread last, so a caller can override even the two folders set here.
    const app = await buildServer({ dataDir, staticDir: join(dataDir, 'www'), ...options });
    // Port 0 lets the system choose a free port, so several harnesses can run side by side; the
    // chosen one is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return new Harness(app, `http://127.0.0.1:${port}`, dataDir);
  }

  /** Stops the server; the data folder stays unless `keepData` is false. */
  async stop(keepData = false): Promise<void> {
    // The server closes first, so the folder is not removed while it is still in use.
    await this.app.close();
    if (!keepData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Posts one operation; every reply, whatever its status, must be a reply envelope. */
  async call(operation: string, body: Body = {}, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (options.token) headers['AUTHTOKEN'] = options.token;
    let payload: BodyInit;
    // Giving files switches to a form even without the form flag. No content-type is set in this
    // branch, since fetch has to write it together with the form's boundary.
    if (options.form || options.files) {
      const form = new FormData();
      for (const [key, value] of Object.entries(body)) form.append(key, String(value));
      for (const file of options.files ?? []) {
        form.append(
          file.field,
          new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }),
          file.name ?? 'picture.png',
        );
      }
      payload = form;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${this.url}/WS/${operation}`, { method: 'POST', headers, body: payload });
    return readEnvelope(response);
  }

  /**
   * The counter moves once for a default name and once more for the e-mail, so the first call
   * without a name gives "Person 1" and an address starting with user2.
   */
  async signUp(name = `Person ${++counter}`): Promise<TestUser> {
    const email = `user${++counter}.${Date.now()}@example.com`;
    const reply = await this.call('user_sign_up', {
      user_name: name,
      user_email: email,
      mobile_number: '',
      user_password: PASSWORD,
      confirm_password: PASSWORD,
    });
    expect(reply.success, reply.message).toBe('1');
    const record = reply.data[0];
    return { id: record.user_id, name, email, password: PASSWORD, token: record.auth_token };
  }

  async befriend(a: TestUser, b: TestUser): Promise<void> {
    // The order matters: a asks first, then b accepts by naming a's user id.
    await this.ok('send_friend_request', { to_id: b.id }, a);
    await this.ok('accept_reject_friend_request', { friend_request_id: a.id, friend_status: 'Accepted' }, b);
  }

  async album(owner: TestUser, name = `Album ${++counter}`, parentId = '0'): Promise<string> {
    const reply = await this.ok('create_album', { album_name: name, album_parent_id: parentId }, owner, true);
    return reply.data[0].album_id;
  }

  /** Uploads pictures into an album in one batch and gives back their ids. */
  async pictures(owner: TestUser, albumId: string, count = 1): Promise<string[]> {
    // Both the counter and i grow per picture, so a counter at 10 gives three pictures the seeds
    // 11, 13 and 15. Field names start at image_1.
    const files = Array.from({ length: count }, (_, i) => ({ field: `image_${i + 1}`, bytes: png(++counter + i) }));
    const reply = await this.call(
      'upload_multiple_images',
      { album_id: albumId, images_count: count },
      { token: owner.token, files },
    );
    expect(reply.success, reply.message).toBe('1');
    return reply.data.map((p: { image_id: string }) => p.image_id);
  }

  async shareAlbum(owner: TestUser, albumId: string, ...friends: TestUser[]): Promise<void> {
    await this.ok(
      'share_album_or_image',
      { album_id: albumId, album_image_id: '', to_id: friends.map(f => f.id).join(',') },
      owner,
    );
  }

  async sharePicture(owner: TestUser, imageId: string, ...friends: TestUser[]): Promise<void> {
    await this.ok(
      'share_album_or_image',
      { album_id: '', album_image_id: imageId, to_id: friends.map(f => f.id).join(',') },
      owner,
    );
  }

  /** Calls an operation that must succeed. */
  async ok(operation: string, body: Body, user: TestUser, form = false): Promise<Reply> {
    const reply = await this.call(operation, body, { token: user.token, form });
    expect(reply.status).toBe(200);
    // Adds the operation and the server's message to the failure, so a broken setup step explains
    // itself.
    expect(reply.success, `${operation}: ${reply.message}`).toBe('1');
    return reply;
  }

  pictureFiles(): string[] {
    return readdirSync(join(this.dataDir, 'pictures'));
  }
}

/**
 * Fails the test when the body is not JSON or breaks the envelope: success must be the string '0',
 * '1' or '2', the message must not be empty, and data must be present. Refusals pass as well, so
 * callers still have to check success.
 */
export async function readEnvelope(response: Response): Promise<Reply> {
  const text = await response.text();
  const body = JSON.parse(text);
  expect(body).toEqual(expect.objectContaining({ settings: expect.objectContaining({ success: expect.any(String) }) }));
  expect(['0', '1', '2']).toContain(body.settings.success);
  expect(typeof body.settings.message).toBe('string');
  expect(body.settings.message.length).toBeGreaterThan(0);
  expect(body).toHaveProperty('data');
  return { status: response.status, success: body.settings.success, message: body.settings.message, data: body.data };
}
