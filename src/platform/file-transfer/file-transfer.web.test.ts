// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

import { uploadFileName } from './file-transfer';
import { WebFileTransfer, type UploadXhr } from './file-transfer.web';

/**
 * Twelve base64 characters with one pad make 8 bytes, the file size the first upload test expects.
 */
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

/** A fetch that serves local files itself and records what is posted. */
function fakeFetch(reply: Response) {
  // Holds the posts alone: the read of the local file goes through the same function but is not
  // recorded, so a length of 1 means exactly one request went out.
  const posts: { url: string; init: RequestInit }[] = [];
  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The runtime's own fetch answers data: URLs without a network, so the blob gets its type and
    // bytes from the URL itself.
    if (url.startsWith('data:')) return fetch(url);
    if (init?.method === 'POST') {
      posts.push({ url, init });
      // The same Response object is given to each post, and a body can be read only once, so one
      // fakeFetch serves one upload.
      return reply;
    }
    // Any other address, such as a blob: one, reads as a small JPEG whether or not it exists.
    return new Response(new Blob(['picture-bytes'], { type: 'image/jpeg' }));
  }) as typeof fetch;
  return { fn, posts };
}

describe('WebFileTransfer.upload', () => {
  it('posts the fields and the file as one multipart form with the given headers', async () => {
    const { fn, posts } = fakeFetch(new Response('{"settings":{"success":"1"}}', { status: 200 }));
    const transfer = new WebFileTransfer(fn);
    const reply = await transfer.upload({
      url: 'https://api.example.test/WS/upload_image',
      fileAddress: PNG_DATA_URL,
      fileField: 'image_name',
      fields: { album_id: '12' },
      headers: { AUTHTOKEN: 'tok-1' },
    });
    expect(reply).toEqual({ status: 200, body: '{"settings":{"success":"1"}}' });
    expect(posts).toHaveLength(1);
    const { url, init } = posts[0];
    expect(url).toBe('https://api.example.test/WS/upload_image');
    // Equality, not containment: a content type set by hand would lack the multipart boundary, so
    // the uploader must add no header of its own.
    expect(init.headers).toEqual({ AUTHTOKEN: 'tok-1' });
    const form = init.body as FormData;
    expect(form.get('album_id')).toBe('12');
    const file = form.get('image_name') as File;
    // No fileName was given, so the name comes from the blob's type: image/png maps to png, giving
    // "upload.png".
    expect([file.name, file.type, file.size]).toEqual(['upload.png', 'image/png', 8]);
  });

  it('names the file part as given, after the fields', async () => {
    const { fn, posts } = fakeFetch(new Response('{}', { status: 200 }));
    await new WebFileTransfer(fn).upload({
      url: 'https://x/WS/upload_image',
      fileAddress: 'blob:http://localhost/kept-1',
      fileField: 'image_name',
      fileName: 'Beach day.jpg',
      fields: { album_id: '12', upload_id: 'u-1' },
      headers: {},
    });
    const form = posts[0]!.init.body as FormData;
    // Form keys come back in the order they were appended, which puts the file last.
    expect([...form.keys()]).toEqual(['album_id', 'upload_id', 'image_name']);
    // Without the given name, the blob's image/jpeg type would have made this "upload.jpg".
    expect((form.get('image_name') as File).name).toBe('Beach day.jpg');
  });

  it('gives a failure status back as a reply, with its text', async () => {
    // An HTTP failure still counts as an answer, so the upload must resolve; rejection is kept for
    // the case where no reply came.
    const { fn } = fakeFetch(new Response('server down', { status: 503 }));
    const reply = await new WebFileTransfer(fn).upload({
      url: 'https://x/WS/edit_profile',
      fileAddress: 'blob:http://localhost/1',
      fileField: 'user_profile',
      fields: {},
      headers: {},
    });
    expect(reply).toEqual({ status: 503, body: 'server down' });
  });

  it('rejects when the local file cannot be read', async () => {
    // A 404 to the post itself would resolve as a reply, so the rejection expected here has to
    // come from reading the local file, the step before it.
    const fn = (async () => new Response('', { status: 404 })) as typeof fetch;
    await expect(
      new WebFileTransfer(fn).upload({ url: 'u', fileAddress: 'blob:gone', fileField: 'f', fields: {}, headers: {} }),
    ).rejects.toThrow();
  });
});

/** An XMLHttpRequest stand-in: records what is sent; the test plays its events. */
class FakeXhr implements UploadXhr {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  responseText = '';
  /**
   * Kept apart from the request's own listeners, because progress of the sent body is reported on
   * the upload object and the outcome on the request.
   */
  private readonly uploadListeners: ((event: Event) => void)[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();
  readonly upload = {
    // The event type is ignored, as the uploader registers nothing but "progress" here.
    addEventListener: (_type: string, listener: EventListenerOrEventListenerObject | null) => {
      this.uploadListeners.push(listener as (event: Event) => void);
    },
  };
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Sending settles nothing: the upload stays pending until the test calls fire. A defined body
   * also tells the tests that the listeners are in place, since they are added before the send.
   */
  send(body: FormData) {
    this.body = body;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    for (const listener of this.uploadListeners) listener({ loaded, total, lengthComputable } as unknown as Event);
  }
  /**
   * Status and text are set before the listeners run, because the load listener reads both from
   * the request at that moment.
   */
  fire(type: 'load' | 'error' | 'abort' | 'timeout', status = 0, body = '') {
    this.status = status;
    this.responseText = body;
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('WebFileTransfer.upload with a progress listener', () => {
  const request = {
    url: 'https://api.example.test/WS/upload_image',
    fileAddress: PNG_DATA_URL,
    fileField: 'image_name',
    fields: { album_id: '12' },
    headers: { AUTHTOKEN: 'tok-1' },
  };

  // Brings an upload to the point where its form has been sent. The pending reply is returned
  // inside an object: an async function that returned it bare would wait for it, and it settles
  // only once the test fires an event.
  async function started() {
    const { fn, posts } = fakeFetch(new Response('unused'));
    const xhr = new FakeXhr();
    const heard: unknown[] = [];
    const reply = new WebFileTransfer(fn, undefined, () => xhr).upload(request, p => heard.push(p));
    // The upload first awaits the local file, so the request is opened some turns later; events
    // played before that would find no listeners.
    await vi.waitFor(() => expect(xhr.body).toBeDefined());
    return { xhr, heard, reply, posts };
  }

  it('posts the same form with the same headers, reports the body as it goes, and gives the reply', async () => {
    const { xhr, heard, reply, posts } = await started();
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', request.url, { AUTHTOKEN: 'tok-1' }]);
    expect(xhr.body!.get('album_id')).toBe('12');
    expect((xhr.body!.get('image_name') as File).name).toBe('upload.png');
    xhr.sent(40, 100);
    // With lengthComputable false the total of 0 means nothing, so the listener must hear {
    // loaded: 77 } with no total.
    xhr.sent(77, 0, false);
    xhr.fire('load', 201, '{"settings":{"success":"1"}}');
    // Comes after load has settled the upload, so it must not be heard; the list below stays at
    // two entries.
    xhr.sent(100, 100);
    await expect(reply).resolves.toEqual({ status: 201, body: '{"settings":{"success":"1"}}' });
    expect(heard).toEqual([{ loaded: 40, total: 100 }, { loaded: 77 }]);
    expect(posts).toEqual([]);
  });

  it.each(['error', 'abort', 'timeout'] as const)('rejects on %s, as no reply arrived', async type => {
    const { xhr, reply } = await started();
    xhr.fire(type);
    // toThrow with a string looks for a part of the message, so "timeout" matches "Upload
    // timeout".
    await expect(reply).rejects.toThrow(type);
  });

  it('keeps uploading when the listener throws', async () => {
    const { fn } = fakeFetch(new Response('unused'));
    const xhr = new FakeXhr();
    const reply = new WebFileTransfer(fn, undefined, () => xhr).upload(request, () => {
      throw new Error('listener broke');
    });
    await vi.waitFor(() => expect(xhr.body).toBeDefined());
    // The listener throws inside this call. If the uploader did not catch that, the error would
    // surface here and the load event would never be played.
    xhr.sent(1, 2);
    xhr.fire('load', 200, 'done');
    await expect(reply).resolves.toEqual({ status: 200, body: 'done' });
  });
});

describe('uploadFileName', () => {
  // The media type matters only for blob: and data: addresses. For a file address the last segment
  // is taken, cut at "?" or "#", then decoded: "my%20pic.png?t=1" becomes "my%20pic.png", then "my
  // pic.png". A type with no known extension falls back to "bin".
  it.each([
    { address: 'file:///storage/emulated/0/DCIM/IMG_0001.jpg', type: 'image/jpeg', name: 'IMG_0001.jpg' },
    { address: 'file:///data/cache/my%20pic.png?t=1', type: 'image/png', name: 'my pic.png' },
    { address: 'blob:http://localhost/4f1c-88', type: 'image/jpeg', name: 'upload.jpg' },
    { address: 'data:image/gif;base64,R0lG', type: 'image/gif', name: 'upload.gif' },
    { address: 'blob:http://localhost/4f1c-88', type: '', name: 'upload.bin' },
  ])('$address → $name', ({ address, type, name }) => {
    expect(uploadFileName(address, type)).toBe(name);
  });
});

describe('WebFileTransfer.download', () => {
  // The node environment has no document, so this one offers just the calls that a download makes.
  function fakeDocument() {
    const clicks: { href: string; download: string }[] = [];
    const doc = {
      body: { appendChild: () => undefined },
      createElement: () => {
        const anchor = {
          href: '',
          download: '',
          // Copies the values at the moment of the click, so an address or name set afterwards
          // would be missing from the record.
          click: () => clicks.push({ href: anchor.href, download: anchor.download }),
          remove: () => undefined,
        };
        return anchor;
      },
    } as unknown as Document;
    return { doc, clicks };
  }

  it('saves the fetched file under the last segment of the path', async () => {
    const { doc, clicks } = fakeDocument();
    const fn = (async () => new Response(new Blob(['x'], { type: 'image/jpeg' }))) as typeof fetch;
    const written = await new WebFileTransfer(fn, doc).download('https://cdn.example.test/p/9.jpg', '/Download/9.jpg');
    expect(written).toBe('9.jpg');
    // The object URL is made by the runtime and differs on each run, so only its scheme is
    // compared.
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: '9.jpg' }]);
  });

  it('rejects on a failure status and saves nothing', async () => {
    const { doc, clicks } = fakeDocument();
    const fn = (async () => new Response('gone', { status: 404 })) as typeof fetch;
    await expect(new WebFileTransfer(fn, doc).download('https://x/9.jpg', '9.jpg')).rejects.toThrow('404');
    // The status is checked before an object URL or anchor is made, so a failed download leaves no
    // click.
    expect(clicks).toEqual([]);
  });
});
