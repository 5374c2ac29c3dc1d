import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeImage, type FakeImagePicker } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { ImagePickerUtil } from './image-picker-util';

let picker: FakeImagePicker;
beforeEach(() => {
  const platform = createFakePlatform();
  picker = platform.imagePicker;
  installPlatform(platform);
});

describe.each([
  ['pickLiveImage', () => ImagePickerUtil.pickLiveImage(), 'camera', 'Error picking live image: '],
  [
    'pickImageFromGallery',
    () => ImagePickerUtil.pickImageFromGallery(),
    'gallery',
    'Error picking image from gallery: ',
  ],
] as const)('ImagePickerUtil.%s', (_name, pick, source, logPrefix) => {
  it('asks the picker for quality 80 from its source and gives the photo', async () => {
    const photo = fakeImage('id.jpg');
    picker.queue.push(photo);
    expect(await pick()).toBe(photo);
    expect(picker.calls).toEqual([{ source, imageQuality: 80 }]);
  });

  it('gives null when the captain cancels', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    picker.queue.push(null);
    expect(await pick()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('gives null and a console line when the picker fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    picker.queue.push(new Error('camera unavailable'));
    expect(await pick()).toBeNull();
    expect(log).toHaveBeenCalledWith(logPrefix + 'Error: camera unavailable');
  });
});

describe('ImagePickerUtil.release', () => {
  it('frees what the picker keeps for a photo, and accepts photos with nothing to free', () => {
    const release = vi.fn();
    const photo = { ...fakeImage(), release };
    ImagePickerUtil.release(photo);
    expect(release).toHaveBeenCalledTimes(1);
    expect(() => {
      ImagePickerUtil.release(fakeImage());
      ImagePickerUtil.release(null);
    }).not.toThrow();
  });
});
