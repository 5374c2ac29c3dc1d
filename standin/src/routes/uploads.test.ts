/*
 * Runs the upload and download routes of a started server over real HTTP, from sending a form to
 * fetching the stored photo back. One server serves the whole file and is reset before each test,
 * so the upload list starts empty and only the demo photos are on disk. Refusals are checked by
 * status and reply body, and several also by comparing the files on disk or the upload list.
 * Ordinary requests go through fetch; paths that fetch would normalise go through rawRequest.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { readReply, startTestStandin, type TestStandin } from '../testing/standin-fixture.js';
import { mosaicJpeg } from './uploads-images.js';
import { DEMO_PHOTOS } from './uploads-seed.js';
import { UPLOAD_KEY_INVALID } from './uploads-store.js';
import { UPLOAD_NO_FILE, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE } from './uploads.js';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(() => standin.dispose());
// Tests below rely on this: some expect an upload list with exactly one entry or none, and one
// counts the files on disk.
beforeEach(async () => {
  await standin.call('POST', '/__standin/reset');
});

/**
 * A complete 16 × 16 pixel image, small enough to compare byte for byte after a download.
 */
const JPEG = mosaicJpeg(2, 2, () => [255, 51, 102]);
/**
 * These 16 bytes begin with the signature that sniffImage looks for but are no whole picture; that
 * is enough, as the test using them checks only the detected type.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * A function, because standin is assigned only once beforeAll has run.
 */
const uploadsRoot = () => path.join(standin.dataDir, 'uploads');

/** Every file under the data folder, so a test can tell that nothing was written. */
function filesUnder(dir: string): string[] {
  // Sorted, so two listings can be compared directly whatever order the file system returns.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/**
 * The defaults make an acceptable upload, so each test overrides only the part it is about.
 */
function form(bytes: Uint8Array, fileName = 'IMG_0001.jpg', type = 'image/jpeg', field = 'file') {
  const data = new FormData();
  data.append(field, new Blob([bytes], { type }), fileName);
  return data;
}

async function upload(key: string, body: FormData) {
  // Encoding keeps a key within one path segment. No content-type is set here: fetch derives it
  // from the form, together with the boundary.
  const response = await fetch(`${standin.url}/api/upload/${encodeURIComponent(key)}`, {
    method: 'POST',
    body,
  });
  return readReply(response);
}

/** A request whose path goes out exactly as written: fetch would tidy "..". */
async function rawRequest(method: string, rawPath: string, body?: FormData) {
  let payload: Buffer | undefined;
  const headers: Record<string, string> = {};
  if (body) {
    // Used only to encode the form; nothing is sent to this address. Body and content-type must
    // come from the same Request, because the header names the boundary that separates the parts
    // of that body.
    const request = new Request('http://x/', { method: 'POST', body });
    payload = Buffer.from(await request.arrayBuffer());
    headers['content-type'] = request.headers.get('content-type') ?? '';
    headers['content-length'] = String(payload.length);
  }
  const { port } = new URL(standin.url);
  // Resolves for any HTTP status once the reply has ended, and rejects only when the request
  // itself fails, so refusals can be examined like successes.
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: rawPath, headers },
      (response) => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('error', reject);
    // Without a form the payload is undefined and the request ends with no body.
    request.end(payload);
  });
}

describe('POST /api/upload/:key', () => {
  it('stores the photo under a name of its own and serves it back at the answered url', async () => {
    const reply = await upload('1001234567', form(JPEG, 'صورة البطاقة.jpg'));
    expect(reply.status).toBe(200);
    const { url } = reply.body as { url: string };
    // The name is 32 hex digits plus an extension, so neither the key nor the Arabic file name
    // shows up in it.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);

    const served = await fetch(standin.url + url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);

    const uploads = (await standin.call('GET', '/__standin/uploads')).body;
    // The list must hold exactly this one record, though the record may have further fields. The
    // sender's file name survives here even though the stored file is named differently.
    expect(uploads).toEqual([
      expect.objectContaining({
        upload_key: '1001234567',
        url,
        file_name: 'صورة البطاقة.jpg',
        declared_type: 'image/jpeg',
        content_type: 'image/jpeg',
        size: JPEG.length,
      }),
    ]);
  });

  it('trusts the bytes, not the declared type or name', async () => {
    // Name and declared type both disagree with the bytes, so the .png ending and the image/png
    // reply can only come from detection.
    const reply = await upload('1', form(PNG, 'photo.bin', 'application/octet-stream'));
    expect(reply.status).toBe(200);
    const { url } = reply.body as { url: string };
    expect(url).toMatch(/\.png$/);
    expect((await fetch(standin.url + url)).headers.get('content-type')).toBe('image/png');
  });

  it('records a summary of the form, never the bytes', async () => {
    // Empties the request log first, so that the first entry read back belongs to this upload.
    await standin.call('DELETE', '/__standin/requests');
    await upload('1', form(JPEG));
    const [entry] = (await standin.call('GET', '/__standin/requests?path=/api/upload')).body as {
      body: unknown;
    }[];
    // This is the shape that MultipartBody.toJSON produces: the size stands in for the content.
    expect(entry?.body).toEqual({
      fields: {},
      files: [
        { field: 'file', file_name: 'IMG_0001.jpg', content_type: 'image/jpeg', size: JPEG.length },
      ],
    });
  });

  // The paths are sent as written, encoded and raw. Those that still reach the route as a key get
  // 400, the overlong segment gets 414, and the raw parent path gets 404.
  it.each([
    ['an encoded parent path', '/api/upload/..%2F..%2Fescape', 400],
    ['an encoded parent step', '/api/upload/%2E%2E', 400],
    ['a bare parent step', '/api/upload/..', 400],
    ['an encoded slash', '/api/upload/a%2Fb', 400],
    ['an encoded backslash', '/api/upload/..%5C..%5Cescape', 400],
    ['an encoded NUL', '/api/upload/a%00b', 400],
    ['a blank key', '/api/upload/%20', 400],
    ['an empty key', '/api/upload/', 400],
    ['an absurd key', `/api/upload/${'7'.repeat(500)}`, 414],
    ['a raw parent path', '/api/upload/../../escape', 404],
  ])('refuses %s and writes nothing', async (_name, rawPath, status) => {
    // Lists the whole data folder, not just uploads, so a file written one level too high is
    // noticed as well. Only names are compared; changes inside existing files do not matter.
    const before = filesUnder(standin.dataDir);
    const reply = await rawRequest('POST', rawPath, form(JPEG));
    expect(reply.status).toBe(status);
    expect(reply.type).toMatch(/^application\/json/);
    const detail = (JSON.parse(reply.text) as { detail?: unknown }).detail;
    // The exact message is expected only from the key check. For 414 just the status and the JSON
    // type are tested.
    if (status === 400) expect(detail).toBe(UPLOAD_KEY_INVALID);
    if (status === 404) expect(detail).toEqual(expect.any(String));
    expect(filesUnder(standin.dataDir)).toEqual(before);
    expect((await standin.call('GET', '/__standin/uploads')).body).toEqual([]);
  });

  // The third case has both a fitting name and a fitting type, so only its content can lead to the
  // refusal.
  it.each([
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>'), 'page.jpg', 'image/jpeg'],
    ['a PDF', Buffer.from('%PDF-1.7\n'), 'licence.pdf', 'application/pdf'],
    ['text claiming to be a PNG', Buffer.from('hello'), 'a.png', 'image/png'],
  ])('refuses %s with 415', async (_name, bytes, fileName, type) => {
    const reply = await upload('1', form(bytes, fileName, type));
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ detail: UPLOAD_NOT_IMAGE });
  });

  // The route wants exactly one file part named "file". None, two, or a text field of that name
  // all give the same answer.
  it.each([
    ['no "file" part', () => form(JPEG, 'a.jpg', 'image/jpeg', 'photo')],
    [
      'two "file" parts',
      () => {
        const data = form(JPEG);
        data.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'b.jpg');
        return data;
      },
    ],
    [
      'a text "file" field',
      () => {
        const data = new FormData();
        data.append('file', 'not a file');
        return data;
      },
    ],
  ])('refuses a form with %s with 400', async (_name, makeForm) => {
    const reply = await upload('1', makeForm());
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ detail: UPLOAD_NO_FILE });
  });

  // The broken form declares a boundary that its body never contains, so parsing fails. XML is
  // answered with 415 while the other bodies get 400, and the wording of the detail is left open.
  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{"file":"x"}', 400],
    ['a broken form', { 'content-type': 'multipart/form-data; boundary=zz' }, 'garbage', 400],
    ['plain text', { 'content-type': 'text/plain' }, 'file', 400],
    ['XML', { 'content-type': 'application/xml' }, '<file/>', 415],
  ])('refuses a %s body with a detail', async (_name, headers, body, status) => {
    const reply = await readReply(
      await fetch(`${standin.url}/api/upload/1`, { method: 'POST', headers, body }),
    );
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });

  it('refuses a photo just over 10 MB with 413 and keeps answering', async () => {
    // One byte over the limit: 10,485,761 instead of 10,485,760.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1);
    // A genuine JPEG start keeps the type check from being the reason for the refusal.
    JPEG.copy(big);
    const reply = await upload('1', form(big));
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ detail: UPLOAD_TOO_LARGE });
    // A small upload right afterwards shows that the refused one did not leave the server stuck.
    expect((await upload('1', form(JPEG))).status).toBe(200);
  });

  it('refuses a body far over the limit with 413', async () => {
    const big = Buffer.alloc(12 * 1024 * 1024);
    JPEG.copy(big);
    const reply = await upload('1', form(big));
    expect(reply.status).toBe(413);
    // Looser than the test above: here any text will do as the detail, not only UPLOAD_TOO_LARGE.
    expect(reply.body).toEqual({ detail: expect.any(String) });
    expect((await standin.call('GET', '/__standin/uploads')).body).toEqual([]);
    // The ten demo photos; an eleventh file would be a remnant of the refused upload.
    expect(filesUnder(uploadsRoot())).toHaveLength(10);
  });
});

describe('GET /uploads/...', () => {
  it.each([
    ['the personal photo', DEMO_PHOTOS.personal_photo],
    ['the identity card', DEMO_PHOTOS.id_card_front],
    ['a car photo', DEMO_PHOTOS.car_photos[0]],
  ])('serves the demo captain’s %s, asked for percent-encoded', async (_name, urlPath) => {
    // encodeURI leaves the slashes and encodes the space and the Arabic letters, so the server has
    // to decode the path to find the file.
    const response = await fetch(standin.url + encodeURI(urlPath));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Lets pages from any other origin read the photos.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The same three bytes by which sniffImage recognises a JPEG.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('names only photos that it serves in the demo captain’s record', async () => {
    const record = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}`)).body as Record<
      string,
      unknown
    >;
    // Six single photos and four car photos make the ten paths expected below. A path in the
    // record without a file behind it would fail the fetch.
    const paths = [
      record.personal_photo,
      record.id_card_front,
      record.id_card_back,
      record.driving_license,
      record.car_license_front,
      record.car_license_back,
      ...(record.car_photos as unknown[]),
    ];
    expect(paths).toHaveLength(10);
    for (const p of paths) {
      expect((await fetch(standin.url + encodeURI(String(p)))).status).toBe(200);
    }
  });

  // Covers encoded separators and parent steps, a NUL before a second extension, a folder, the
  // bare prefix and a file that does not exist. All must look the same to the caller.
  it.each([
    ['/uploads/..%2Fstandin.db'],
    ['/uploads/%2E%2E/standin.db'],
    ['/uploads/seed/..%2F..%2Fstandin.db'],
    ['/uploads/..%5Cstandin.db'],
    ['/uploads/seed/car-front.jpg%00.png'],
    ['/uploads/seed'],
    ['/uploads/'],
    ['/uploads/nope.jpg'],
  ])('answers 404 for %s', async (rawPath) => {
    const reply = await rawRequest('GET', rawPath);
    expect(reply.status).toBe(404);
    // An SQLite database file begins with this word, so finding it would mean that the database
    // had been served.
    expect(reply.text).not.toContain('SQLite');
    expect(JSON.parse(reply.text)).toEqual({ detail: expect.any(String) });
  });

  it('a reset removes uploaded photos and keeps the demo captain’s', async () => {
    const { url } = (await upload('1', form(JPEG))).body as { url: string };
    await standin.call('POST', '/__standin/reset');
    // Both the file and its record must go: the url stops answering here, and the list is empty
    // below.
    expect((await fetch(standin.url + url)).status).toBe(404);
    expect((await standin.call('GET', '/__standin/uploads')).body).toEqual([]);
    // The reset deletes the whole folder and writes the demo photos again, so this one must be
    // back at its old address.
    expect((await fetch(standin.url + encodeURI(DEMO_PHOTOS.personal_photo))).status).toBe(200);
  });
});
