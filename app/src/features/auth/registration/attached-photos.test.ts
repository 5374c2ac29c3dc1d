/*
 * Checks when AttachedPhotos reports a change and when it lets go of a picked photo. Each test
 * builds its own instance through holder, whose two callbacks write into arrays, so the order and
 * number of calls can be read back after a run of attach and close.
 */
import { describe, expect, it } from 'vitest';
import { fakeImage } from '@/core/platform/testing';
import type { PickedImage } from '@/core/platform/ports';
import { AttachedPhotos } from './attached-photos';
import type { Photos } from './registration-steps';

function holder() {
  const shown: Photos[] = [];
  const released: PickedImage[] = [];
  const photos = new AttachedPhotos(
    (p) => shown.push(p),
    (p) => released.push(p),
  );
  return { photos, shown, released };
}

describe('AttachedPhotos', () => {
  // Replacing the front of the ID card must not touch the car photo: only the image pushed out of
  // its own box is released.
  it('shows each pick in its box and lets go of the photo it replaces, once', () => {
    const { photos, shown, released } = holder();
    const first = fakeImage('first.jpg');
    const second = fakeImage('second.jpg');
    const other = fakeImage('other.jpg');
    photos.attach('idCardFront', first);
    photos.attach('carFront', other);
    photos.attach('idCardFront', second);
    expect(shown.at(-1)).toMatchObject({ idCardFront: second, carFront: other, idCardBack: null });
    // Identity, not equality: the getter returns the very record last handed to the callback.
    expect(photos.photos).toBe(shown.at(-1));
    expect(released).toEqual([first]);
  });

  it('keeps a photo picked again for the same box', () => {
    const { photos, released } = holder();
    const photo = fakeImage();
    photos.attach('personalPhoto', photo);
    photos.attach('personalPhoto', photo);
    expect(released).toEqual([]);
    // The photo was still held after the repeated pick, so closing releases it, and just once.
    photos.close();
    expect(released).toEqual([photo]);
  });

  it('lets go of every photo on close, and of a pick that comes back afterwards at once', () => {
    const { photos, shown, released } = holder();
    const a = fakeImage('a.jpg');
    const b = fakeImage('b.jpg');
    photos.attach('carBack', a);
    photos.attach('carLeft', b);
    photos.close();
    // The second close finds the closed flag set and returns; without that check the list would
    // hold four entries instead of two.
    photos.close();
    expect(released).toEqual([a, b]);

    const late = fakeImage('late.jpg');
    const changed = shown.length;
    photos.attach('carRight', late);
    expect(released).toEqual([a, b, late]);
    // A late pick is released before any record is built, so the change callback stays silent.
    expect(shown).toHaveLength(changed);
    expect(photos.photos.carRight).toBeNull();
  });

  it('gives every change as a new record', () => {
    const { photos, shown } = holder();
    const before = photos.photos;
    photos.attach('carFront', fakeImage());
    // The record read earlier must stay as it was, which fails if attach writes into it in place.
    expect(before.carFront).toBeNull();
    expect(shown[0]).not.toBe(before);
  });
});
