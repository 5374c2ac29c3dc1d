// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImagePicker, type JpegEncoder, type WebPickedImage } from './image-picker';

/**
 * The size matters because a re-encoded photo is used only when it is smaller than the original:
 * 1000 bytes here against the 5 bytes of 'small' below.
 */
const jpeg = (size = 1000, name = 'IMG_1.jpg') =>
  new File(['x'.repeat(size)], name, { type: 'image/jpeg' });

/**
 * The input is in the page only while a pick is open, so calling this before pick() or after it
 * settles throws.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker input in the page');
  return input;
}

/**
 * An input takes a FileList, not an array, and DataTransfer is the way to build one. Assigning
 * files fires no event, so the change event is sent by hand.
 */
function choose(file: File) {
  const input = pickerInput();
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

// Runs after a failed test too, so fake timers or a leftover input cannot reach the next case.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('createWebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a hidden image input for the %s', async (source, capture) => {
    const picker = createWebImagePicker({ document });
    const clicks = vi.fn();
    document.addEventListener('click', clicks, true);
    // Not awaited yet: pick() runs synchronously up to its wait for a file, so the input is
    // already in the page and clicked on the next line. Awaiting here would hang, as nothing has
    // been chosen.
    const picked = picker.pick({ source, imageQuality: 100 });

    const input = pickerInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);

    choose(new File(['png'], 'a.png', { type: 'image/png' }));
    await picked;
    // The input is removed before the pick resolves, so nothing is left by the time the await
    // returns.
    expect(document.querySelector('input')).toBeNull();
    document.removeEventListener('click', clicks, true);
  });

  it('hands over the chosen file behind an object URL that release() frees once', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const picker = createWebImagePicker({ document });
    const picked = picker.pick({ source: 'gallery', imageQuality: 80 });
    const file = new File(['png-bytes'], 'car.png', { type: 'image/png' });
    choose(file);

    // The cast reaches release(), which WebPickedImage adds to the port's own type.
    const image = (await picked) as WebPickedImage;
    expect(image.path).toMatch(/^blob:/);
    expect(image.name).toBe('car.png');
    expect(image.mimeType).toBe('image/png');
    // A PNG is not re-encoded, so read() gives back the very same File object and identity can be
    // checked.
    expect(await image.read()).toBe(file);

    image.release();
    image.release();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith(image.path);
    // Still readable for an upload after the preview is gone.
    expect(await (await image.read()).text()).toBe('png-bytes');
  });

  it('gives null when the captain cancels, and the input leaves the page', async () => {
    const picker = createWebImagePicker({ document });
    const picked = picker.pick({ source: 'camera', imageQuality: 80 });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  describe('without a "cancel" event', () => {
    it('calls the pick off a while after the page gets its focus back', async () => {
      vi.useFakeTimers();
      const picker = createWebImagePicker({ document, cancelFallbackMs: 1500 });
      const settled = vi.fn();
      void picker.pick({ source: 'gallery', imageQuality: 80 }).then(settled);

      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // Blur marks the page as left and focus starts the 1500 ms wait: at 1499 the pick is still
      // open, and one more millisecond ends it. The async form of the timer call also lets the
      // promise callbacks run, without which settled would lag behind.
      await vi.advanceTimersByTimeAsync(1499);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(null);
    });

    it('ignores a focus that did not follow the picker going away', async () => {
      vi.useFakeTimers();
      const picker = createWebImagePicker({ document, cancelFallbackMs: 1500 });
      const settled = vi.fn();
      const picked = picker.pick({ source: 'gallery', imageQuality: 100 }).then(settled);

      // No blur came first, so this focus starts no wait. 5000 ms is well past the 1500 ms limit,
      // and the pick must still be open to take the late file.
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).not.toHaveBeenCalled();
      choose(new File(['p'], 'late.png', { type: 'image/png' }));
      await picked;
      expect(settled).toHaveBeenCalledWith(expect.objectContaining({ name: 'late.png' }));
    });

    it('takes a file that arrived without its "change" event when the wait ends', async () => {
      vi.useFakeTimers();
      const picker = createWebImagePicker({ document, cancelFallbackMs: 1500 });
      const picked = picker.pick({ source: 'camera', imageQuality: 100 });
      document.dispatchEvent(new Event('visibilitychange'));
      // The handler reads the state when the event arrives, so the state is changed before each
      // event: hidden marks the page as left, then visible starts the wait.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      const transfer = new DataTransfer();
      transfer.items.add(new File(['p'], 'shot.png', { type: 'image/png' }));
      // Files are set without a change event. The end of the wait reads the input again instead of
      // assuming a cancel, and so finds the photo.
      pickerInput().files = transfer.files;
      await vi.advanceTimersByTimeAsync(1500);
      expect((await picked)?.name).toBe('shot.png');
    });
  });

  it('counts a pick still open as cancelled when a new one starts', async () => {
    const picker = createWebImagePicker({ document });
    const first = picker.pick({ source: 'gallery', imageQuality: 80 });
    // Starting the second pick settles the first with null and removes its input before adding a
    // new one, so choose() below can only reach the second.
    const second = picker.pick({ source: 'camera', imageQuality: 80 });
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose(new File(['p'], 'b.png', { type: 'image/png' }));
    expect((await second)?.name).toBe('b.png');
  });

  it('refuses a file that is not an image', async () => {
    const picker = createWebImagePicker({ document });
    const picked = picker.pick({ source: 'gallery', imageQuality: 80 });
    choose(new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }));
    // The type is checked after the file is chosen, so the refusal arrives as a rejected promise
    // and not as a throw from pick() itself.
    await expect(picked).rejects.toThrow('not an image');
  });

  describe('quality', () => {
    async function pickWith(encodeJpeg: JpegEncoder, file: File, imageQuality = 80) {
      const picker = createWebImagePicker({ document, encodeJpeg });
      const picked = picker.pick({ source: 'camera', imageQuality });
      choose(file);
      const image = await picked;
      if (!image) throw new Error('nothing picked');
      return image;
    }

    it('re-encodes a JPEG at the asked quality, keeping its name', async () => {
      const encode = vi.fn<JpegEncoder>(async () => new Blob(['small'], { type: 'image/jpeg' }));
      const image = await pickWith(encode, jpeg(1000));
      // The asked quality runs to 100 and the encoder's to 1, so 80 becomes 0.8.
      expect(encode).toHaveBeenCalledWith(expect.any(File), 0.8);
      expect(image.name).toBe('IMG_1.jpg');
      expect(image.mimeType).toBe('image/jpeg');
      expect(await (await image.read()).text()).toBe('small');
    });

    it('gives a re-encoded photo without a JPEG name a ".jpg" one', async () => {
      const encode: JpegEncoder = async () => new Blob(['small'], { type: 'image/jpeg' });
      // The file counts as a JPEG by its type, although its name has no extension, so it is
      // re-encoded and '.jpg' is added to the name.
      const image = await pickWith(encode, jpeg(1000, 'capture'));
      expect(image.name).toBe('capture.jpg');
    });

    // Three ways to fall back to the original: null, a rejection that must not fail the pick, and
    // 5000 bytes against the photo's 1000.
    it.each<[string, JpegEncoder]>([
      ['the encoder cannot', async () => null],
      ['the encoder fails', async () => Promise.reject(new Error('no canvas'))],
      ['the result would be bigger', async () => new Blob(['y'.repeat(5000)])],
    ])('keeps the photo as chosen when %s', async (_case, encode) => {
      const original = jpeg(1000);
      const image = await pickWith(encode, original);
      expect(await image.read()).toBe(original);
    });

    it.each([
      ['a PNG', new File(['png'], 'a.png', { type: 'image/png' }), 80],
      ['full quality', jpeg(1000), 100],
    ])('leaves %s alone', async (_case, file, quality) => {
      // The single byte this returns is smaller than either file, so an unwanted call would also
      // change what read() gives back.
      const encode = vi.fn<JpegEncoder>(async () => new Blob(['s']));
      const image = await pickWith(encode, file, quality);
      expect(encode).not.toHaveBeenCalled();
      expect(await image.read()).toBe(file);
    });
  });
});
