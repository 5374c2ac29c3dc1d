/*
 * Checks the document upload through a real HttpClient whose fetch is replaced, so address
 * building, status handling and the time-out are the client's own. Each case looks at two results:
 * the returned address or undefined, and whether a console line was written. An unusable 200 reply
 * stays silent, while a refused, failed or timed-out upload is logged, and none of them rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
import { json } from '@/core/http/testing/fake-backend';
import { uploadFile } from './upload-document';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The time-out case switches to fake timers; without this a failure there would leave the clock
// frozen for later tests.
afterEach(() => {
  vi.useRealTimers();
});

function clientReplying(reply: () => Promise<Response>) {
  const fetchImpl = vi.fn<typeof fetch>(reply);
  const http = new HttpClient({
    baseUrl: 'https://api.test',
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    fetchImpl,
  });
  return { http, fetchImpl };
}

describe('uploadFile', () => {
  it('posts one "file" part named after the local file, with the key encoded', async () => {
    const { http, fetchImpl } = clientReplying(async () => json({ url: '/uploads/x.jpg' }));
    const bytes = new Blob(['abc'], { type: 'image/jpeg' });

    const url = await uploadFile('رخصة/قيادة 1', bytes, '/data/cache/IMG_01.jpg', http);

    expect(url).toBe('/uploads/x.jpg');
    const [address, init] = fetchImpl.mock.calls[0]!;
    // The key contains a slash and a space. Encoding turns the slash into %2F, so the key stays
    // one path segment.
    expect(address).toBe(`https://api.test/api/upload/${encodeURIComponent('رخصة/قيادة 1')}`);
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    // The last slash of the path is at index 11, so the name is cut from index 12 on.
    expect(part.name).toBe('IMG_01.jpg');
    expect(await part.text()).toBe('abc');
    expect(log).not.toHaveBeenCalled();
  });

  // Without a slash lastIndexOf gives -1, and slicing from -1 + 1 = 0 keeps the whole text.
  it('names the file after the whole path when it has no folder', async () => {
    const { http, fetchImpl } = clientReplying(async () => json({ url: 'u' }));
    await uploadFile('k', new Blob(['a']), 'photo.png', http);
    expect(((fetchImpl.mock.calls[0]![1]?.body as FormData).get('file') as File).name).toBe(
      'photo.png',
    );
  });

  it.each([
    ['a reply without "url"', async () => json({})],
    ['a "url" that is not text', async () => json({ url: 5 })],
    ['a list reply', async () => json([{ url: 'u' }])],
  ])('gives undefined for %s, silently', async (_name, reply) => {
    const { http } = clientReplying(reply);
    expect(await uploadFile('k', new Blob(['a']), '/a.png', http)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // The 201 line begins with "Exception" because uploadFile throws that error itself, inside its
  // own try, and then logs it like the others.
  it.each([
    [
      'a refused upload',
      async () => json({ detail: 'x' }, 413),
      'Upload error: HttpError: Request failed with status 413',
    ],
    [
      'a 201 reply',
      async () => json({ url: 'u' }, 201),
      'Upload error: Exception: Upload failed with status 201',
    ],
    [
      'a transport failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Upload error: HttpError: Network error: Failed to fetch',
    ],
  ])('gives undefined and a console line for %s', async (_name, reply, line) => {
    const { http } = clientReplying(reply);
    expect(await uploadFile('k', new Blob(['a']), '/a.png', http)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(line);
  });

  it('gives up after the client time-out', async () => {
    vi.useFakeTimers();
    // This reply never settles, so only the client's timer can end the upload.
    const { http } = clientReplying(() => new Promise<Response>(() => {}));
    // Not awaited yet: the clock must move first, or the test would hang here.
    const result = uploadFile('k', new Blob(['a']), '/a.png', http);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Upload error: HttpError: Connection timed out after 30000 ms',
    );
  });
});
