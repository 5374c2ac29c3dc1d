/*
 * Drives the native image picker through a fake camera plugin: a test sets the fake's answer,
 * calls pick() and then checks the plugin calls, the picked image or the error. The fake is one
 * object shared by the whole file, so it is reset before each test. Reading bytes goes through an
 * injected fetch instead of a server. The last table checks the naming rule on its own, without a
 * picker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Camera,
  CameraDirection,
  EncodingType,
  MediaType,
  MediaTypeSelection,
} from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import { createNativeImagePicker, ImagePickerRefusedError, pickedImageName } from './image-picker';
import type { FakeCameraPlugin } from './testing/camera-plugin-fake';

vi.mock('@capacitor/camera', async (importOriginal) => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports. The real
  // module is spread first, so its enums keep their values and only Camera is replaced.
  const { FakeCameraPlugin } = await import('./testing/camera-plugin-fake');
  return { ...(await importOriginal<object>()), Camera: new FakeCameraPlugin() };
});

const camera = Camera as unknown as FakeCameraPlugin;

const PHOTO: MediaResult = {
  type: MediaType.Photo,
  uri: 'file:///data/user/0/com.velmora.rerezur/cache/IMG_20240610_140533.jpg',
  webPath:
    'https://localhost/_capacitor_file_/data/user/0/com.velmora.rerezur/cache/IMG_20240610_140533.jpg',
  saved: false,
  metadata: { format: 'jpeg' },
};

/**
 * The default is built anew on each call, which matters because a Response body can be read only
 * once.
 */
function picker(fetched: Response = new Response(new Uint8Array([0xff, 0xd8, 0xff]))) {
  const fetch = vi.fn(async (_url: string) => fetched);
  return { picker: createNativeImagePicker({ fetch }), fetch };
}

beforeEach(() => camera.reset());

describe('native image picker', () => {
  it('takes a live photo as JPEG at the asked quality, unresized, not saved to the gallery', async () => {
    camera.answer = PHOTO;
    const photo = await picker().picker.pick({ source: 'camera', imageQuality: 80 });
    expect(camera.calls).toEqual([
      {
        method: 'takePhoto',
        options: {
          quality: 80,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
          saveToGallery: false,
          editable: 'no',
          includeMetadata: true,
        },
      },
    ]);
    // A partial match, because the picked image also carries its read() function.
    expect(photo).toMatchObject({
      path: PHOTO.webPath,
      name: 'IMG_20240610_140533.jpg',
      mimeType: 'image/jpeg',
    });
  });

  it('chooses one photo from the gallery at the asked quality', async () => {
    camera.answer = PHOTO;
    await picker().picker.pick({ source: 'gallery', imageQuality: 80 });
    expect(camera.calls).toEqual([
      {
        method: 'chooseFromGallery',
        options: {
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 80,
          correctOrientation: true,
          editable: 'no',
          includeMetadata: true,
        },
      },
    ]);
  });

  it('reads the photo’s bytes from the address the page shows it from', async () => {
    camera.answer = PHOTO;
    const { picker: p, fetch } = picker();
    const photo = await p.pick({ source: 'camera', imageQuality: 80 });
    const blob = await photo!.read();
    expect(fetch).toHaveBeenCalledWith(PHOTO.webPath);
    // The Response was built from bare bytes and has no content type, so this type comes from
    // read(), which wraps the blob again under the type found from the file name.
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('rejects a read the local server refuses', async () => {
    camera.answer = PHOTO;
    // The pick itself still succeeds, since nothing is fetched until read() is called. The status
    // then appears in the error's message.
    const { picker: p } = picker(new Response('gone', { status: 404 }));
    const photo = await p.pick({ source: 'gallery', imageQuality: 80 });
    await expect(photo!.read()).rejects.toThrow('404');
  });

  // These codes count as a closed picker whichever source was asked; the picker looks at the code
  // alone and not at the message.
  it.each([
    ['camera', 'OS-PLUG-CAMR-0006'],
    ['gallery', 'OS-PLUG-CAMR-0020'],
    ['camera', 'OS-PLUG-CAMR-0013'],
  ] as const)('answers null when the %s is closed without a photo (%s)', async (source, code) => {
    camera.answer = { error: 'canceled', code };
    expect(await picker().picker.pick({ source, imageQuality: 80 })).toBeNull();
  });

  it('answers null for a gallery that returns nothing', async () => {
    camera.answer = 'none';
    expect(await picker().picker.pick({ source: 'gallery', imageQuality: 80 })).toBeNull();
  });

  it.each([
    ['camera', 'OS-PLUG-CAMR-0003', 'Camera access'],
    ['gallery', 'OS-PLUG-CAMR-0005', 'Photo access'],
  ] as const)('rejects with a refusal when %s access is refused', async (source, code, text) => {
    camera.answer = { error: 'denied', code };
    // One pick is held and checked twice, for its class and its text; a rejected promise gives the
    // same error to both.
    const pick = picker().picker.pick({ source, imageQuality: 80 });
    await expect(pick).rejects.toBeInstanceOf(ImagePickerRefusedError);
    await expect(pick).rejects.toThrow(text);
  });

  // The first code is in neither of the picker's sets, and the second error has none at all, so
  // both are rethrown as they came.
  it.each([
    ['a coded failure', { error: 'No camera available.', code: 'OS-PLUG-CAMR-0007' }],
    ['a failure with no code', { error: 'Not implemented on web.' }],
  ])('passes on %s', async (_, answer) => {
    camera.answer = answer;
    await expect(picker().picker.pick({ source: 'camera', imageQuality: 80 })).rejects.toThrow(
      answer.error,
    );
  });

  it('rejects a result with no address to show', async () => {
    // The uri is still there, but it does not stand in for webPath, which the page needs to show
    // the photo and read() needs to fetch it.
    camera.answer = { ...PHOTO, webPath: undefined };
    await expect(picker().picker.pick({ source: 'camera', imageQuality: 80 })).rejects.toThrow(
      'address',
    );
  });

  it('gives a second tap while the camera is up nothing, and serves the next one', async () => {
    let close!: () => void;
    camera.gate = new Promise((resolve) => (close = resolve));
    camera.answer = PHOTO;
    const { picker: p } = picker();
    // Not awaited: pick() marks itself open before its first await, so the next call already finds
    // it busy.
    const first = p.pick({ source: 'camera', imageQuality: 80 });
    expect(await p.pick({ source: 'camera', imageQuality: 80 })).toBeNull();
    close();
    expect(await first).not.toBeNull();
    camera.gate = null;
    expect(await p.pick({ source: 'camera', imageQuality: 80 })).not.toBeNull();
    // The first and the last pick; the one refused in between never reached the plugin.
    expect(camera.calls).toHaveLength(2);
  });

  // A known extension in the address wins over the reported format, so scan.webp stays webp
  // although the format says jpeg. Without one the format is appended, and jpg when there is no
  // format either. The lookup ignores case, but the name keeps its own: photo%20one.JPG is decoded
  // to "photo one.JPG" and not renamed.
  it.each([
    [
      { uri: 'content://media/external/images/media/1000012345', format: 'png' },
      '1000012345.png',
      'image/png',
    ],
    [{ uri: 'content://media/external/images/media/1000012345' }, '1000012345.jpg', 'image/jpeg'],
    [{ uri: 'file:///cache/photo%20one.JPG' }, 'photo one.JPG', 'image/jpeg'],
    [{ uri: 'file:///cache/scan.webp', format: 'jpeg' }, 'scan.webp', 'image/webp'],
  ] as [{ uri: string; format?: string }, string, string][])(
    'names %j as %s (%s)',
    (given, name, mimeType) => {
      const result: MediaResult = {
        type: MediaType.Photo,
        uri: given.uri,
        saved: false,
        ...(given.format ? { metadata: { format: given.format } } : {}),
      };
      expect(pickedImageName(result)).toEqual({ name, mimeType });
    },
  );
});
