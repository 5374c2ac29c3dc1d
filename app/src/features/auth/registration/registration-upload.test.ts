/*
 * Exercises the photo upload from the smallest piece outwards: the content type derived from a
 * name, then one photo sent as a file part, then a whole set sent in sequence. The backend is a
 * fake that keeps each request it receives, so the assertions read the real form data back instead
 * of trusting return values alone. Its reply is a function run per request, which lets a case fail
 * one chosen photo in the middle of a sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, offline } from '@/core/http/testing/fake-backend';
import { fakeImage } from '@/core/platform/testing';
import type { PickedImage } from '@/core/platform/ports';
import { NO_PHOTOS, type Photos } from './registration-steps';
import { _uploadFile, contentTypeOf, PhotoNotUploaded, uploadPhotos } from './registration-upload';

beforeEach(() => {
  // The upload reports its failures on the console, so the failing cases would otherwise print
  // into the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The casts check nothing. If the body had no part called "file", get would give null and the test
 * would fail when it reads the name.
 */
function sentPart(rawBody: unknown): File {
  return (rawBody as FormData).get('file') as File;
}

describe('contentTypeOf', () => {
  // The extension is what follows the last dot: "archive.tar.webp" gives "webp". "photo" has no
  // dot and "photo." has nothing after it, so both give an empty extension, which is not in the
  // table.
  it.each([
    ['IMG_01.jpg', 'image/jpeg'],
    ['scan.JPEG', 'image/jpeg'],
    ['front.PNG', 'image/png'],
    ['live.heic', 'image/heic'],
    ['archive.tar.webp', 'image/webp'],
    ['back.raw', 'application/octet-stream'],
    ['photo', 'application/octet-stream'],
    ['photo.', 'application/octet-stream'],
    // Names of the lookup table's own machinery are not types.
    ['x.constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe('_uploadFile', () => {
  // Each row replaces only the fields it is about. For "front.PNG" the search for a slash gives
  // -1, so the cut starts at 0 and keeps the whole string. The blob row must use the picked name,
  // because its last path segment, "4f1c-9a", has no extension.
  it.each<[string, Partial<PickedImage>, string]>([
    ['a phone path', { path: '/data/cache/IMG_01.jpg' }, 'IMG_01.jpg'],
    ['a path without a folder', { path: 'front.PNG' }, 'front.PNG'],
    [
      'a browser address',
      { path: 'blob:http://localhost/4f1c-9a', name: 'left.webp' },
      'left.webp',
    ],
  ])('names the part after the end of %s', async (_case, changes, fileName) => {
    const backend = fakeBackend(async () => json({ url: '/uploads/x' }), 'https://api.test');
    const photo = { ...fakeImage('ignored.jpg', 'the bytes'), ...changes };

    expect(await _uploadFile(photo, '01012345678', backend.http)).toBe('/uploads/x');

    const [sent] = backend.sent();
    expect(sent?.url).toBe('https://api.test/api/upload/01012345678');
    const part = sentPart(sent?.rawBody);
    expect([part.name, part.type, await part.text()]).toEqual([
      fileName,
      contentTypeOf(fileName),
      'the bytes',
    ]);
  });

  // The 201 carries a usable address and still gives null, so a success status other than the
  // expected one counts as a failure.
  it.each([
    ['a 201', async () => json({ url: '/uploads/x' }, 201)],
    ['a refusal', async () => json({ detail: 'disk full' }, 500)],
    ['no connection', offline],
  ])('gives null on %s', async (_case, reply) => {
    const backend = fakeBackend(reply, 'https://api.test');
    expect(await _uploadFile(fakeImage(), '010', backend.http)).toBeNull();
  });
});

describe('uploadPhotos', () => {
  /** Attached in another order than they go up, and without the licences. */
  const attached: Photos = {
    ...NO_PHOTOS,
    carRight: fakeImage('carRight.jpg'),
    personalPhoto: fakeImage('personalPhoto.jpg'),
    idCardBack: fakeImage('idCardBack.jpg'),
    idCardFront: fakeImage('idCardFront.jpg'),
  };

  // Four of the ten slots are filled, so the total announced is 4. "2/4 after 1" means one request
  // was already out when the second photo was announced.
  it('sends only the attached photos, one at a time in the fixed order, and says which goes up', async () => {
    const backend = fakeBackend(async () => json({ url: '/uploads/x' }), 'https://api.test');
    const heard: string[] = [];
    const uploaded = await uploadPhotos(attached, '01012345678', backend.http, (n, total) =>
      // Each is announced before it goes out.
      heard.push(`${n}/${total} after ${backend.sent().length}`),
    );

    expect(backend.sent().map((s) => sentPart(s.rawBody).name)).toEqual([
      'idCardFront.jpg',
      'idCardBack.jpg',
      'personalPhoto.jpg',
      'carRight.jpg',
    ]);
    expect(heard).toEqual(['1/4 after 0', '2/4 after 1', '3/4 after 2', '4/4 after 3']);
    // Object.keys follows insertion order for these keys, so this also shows that addresses are
    // recorded in the order the photos went up.
    expect(Object.keys(uploaded)).toEqual([
      'idCardFront',
      'idCardBack',
      'personalPhoto',
      'carRight',
    ]);
  });

  it.each([
    ['a refusal', async () => json({ detail: 'disk full' }, 500)],
    ['another success status', async () => json({ url: '/uploads/x' }, 201)],
    ['no address', async () => json({ url: '' })],
    ['no connection', offline],
  ])('stops at the first photo that does not go up (%s), naming it', async (_case, failing) => {
    // The counter goes up before the comparison, so the first request succeeds and the second
    // fails. The second photo in upload order is idCardBack, which is the one the error must name.
    let call = 0;
    const backend = fakeBackend(
      async () => (++call === 2 ? failing() : json({ url: `/uploads/${call}` })),
      'https://api.test',
    );
    // Catching the rejection turns it into a value, so its class and its photo field can both be
    // checked from a single run.
    const failure = await uploadPhotos(attached, '010', backend.http).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoNotUploaded);
    expect(failure).toMatchObject({ photo: 'idCardBack' });
    // The photos after it never go out.
    expect(backend.sent()).toHaveLength(2);
  });

  // The read error comes through unchanged, not as PhotoNotUploaded. Reading happens before the
  // request is built, so only the first photo has reached the backend.
  it('stops at a photo that cannot be read', async () => {
    const backend = fakeBackend(async () => json({ url: '/uploads/x' }), 'https://api.test');
    const broken = {
      ...attached,
      idCardBack: { ...fakeImage(), read: () => Promise.reject(new Error('gone')) },
    };
    await expect(uploadPhotos(broken, '010', backend.http)).rejects.toThrow('gone');
    expect(backend.sent()).toHaveLength(1);
  });
});
