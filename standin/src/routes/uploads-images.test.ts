/*
 * Checks the format detection against handmade file headers, and the JPEG writer against the
 * marker structure of its own output. The second group finds its way by reading marker positions
 * and lengths from the bytes; no picture is decoded, so the colours are not verified here.
 */
import { describe, expect, it } from 'vitest';
import { mosaicJpeg, sniffImage } from './uploads-images.js';

/**
 * Strings become their UTF-8 bytes and number arrays pass through, so a signature reads as text
 * beside its raw bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)));

describe('sniffImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png', 'png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif', 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic', 'heic'],
  ])('recognises %s by its first bytes', (_name, data, contentType, extension) => {
    expect(sniffImage(data)).toEqual({ contentType, extension });
  });

  // The last two share a container with accepted formats: RIFF or ftyp alone must not be enough,
  // the bytes from offset 8 decide.
  it.each([
    ['empty', bytes()],
    ['HTML', bytes('<html><script>alert(1)</script>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a truncated JPEG marker', bytes([0xff, 0xd8])],
    ['RIFF audio', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0])],
  ])('rejects %s', (_name, data) => {
    expect(sniffImage(data)).toBeUndefined();
  });
});

describe('mosaicJpeg', () => {
  it('writes a baseline JPEG of the mosaic size that ends with its end marker', () => {
    const jpeg = mosaicJpeg(3, 2, (c, r) => (c === r ? [255, 51, 102] : [255, 255, 255]));
    expect(sniffImage(jpeg)?.contentType).toBe('image/jpeg');
    // Marker (2 bytes), length (2) and precision (1) come before the height, hence sof + 5, with
    // the width two bytes later.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    expect(jpeg.readUInt16BE(sof + 5)).toBe(16); // height
    expect(jpeg.readUInt16BE(sof + 7)).toBe(24); // width
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('stuffs every 0xFF byte of the coded data, so no false marker appears', () => {
    // Black and white alternating blocks give the largest DC steps.
    const jpeg = mosaicJpeg(40, 40, (c, r) => ((c + r) % 2 === 0 ? [0, 0, 0] : [255, 255, 255]));
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    // The length field counts itself but not the marker, so the coded data begins at sos + 2 +
    // length.
    const data = jpeg.subarray(sos + 2 + jpeg.readUInt16BE(sos + 2), -2);
    for (let i = 0; i < data.length - 1; i += 1) {
      if (data[i] === 0xff) expect(data[i + 1]).toBe(0x00);
    }
    // The loop stops before the last byte, which would form a false marker with the 0xFF that
    // follows it.
    expect(data[data.length - 1]).not.toBe(0xff);
  });

  it.each([
    [0, 1],
    [1, 0],
    [1.5, 2],
  ])('refuses a mosaic of %d × %d blocks', (columns, rows) => {
    expect(() => mosaicJpeg(columns, rows, () => [0, 0, 0])).toThrow();
  });
});
