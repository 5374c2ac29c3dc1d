/*
 * Builds a WAV chime and a PNG avatar byte by byte, with zlib's deflate as the only outside help.
 * The chime is synthesised as samples and put behind a 44-byte header. The avatar is drawn into an
 * RGBA array, which the PNG encoder splits into rows, compresses and wraps in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// The app's remote assets, made in code so the repository carries no binaries.

/** A short two-tone chime as 16-bit mono PCM WAV. */
export function alertSoundWav(): Buffer {
  const rate = 22_050;
  const tones: [frequency: number, seconds: number][] = [
    [880, 0.16],
    [0, 0.05],
    [1320, 0.28],
  ];
  const samples: number[] = [];
  for (const [frequency, seconds] of tones) {
    // The first tone gives 22,050 × 0.16 = 3528 samples. The index restarts with each tone, so
    // every sine begins at zero.
    const count = Math.round(rate * seconds);
    for (let i = 0; i < count; i += 1) {
      // Short fades at both ends keep the speaker from clicking.
      const fade = Math.min(1, i / (rate * 0.01), (count - i) / (rate * 0.03));
      const value = frequency === 0 ? 0 : Math.sin((2 * Math.PI * frequency * i) / rate);
      // The peak is about 19,660, inside the signed 16-bit range that writeInt16LE insists on.
      samples.push(Math.round(value * fade * 0.6 * 32_767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(sample, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // 36 is the 44-byte header less the eight bytes this size does not count.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The eight shift steps worked out once per byte value, so crc32 needs a single lookup for each
 * byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift is needed because writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    // This is a view, not a copy; byteOffset keeps it right when rgba is itself a slice of a
    // larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      rows,
      y * (width * 4 + 1) + 1,
    );
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round grey avatar with a person's outline, 128 × 128. */
export function placeholderAvatarPng(): Buffer {
  const size = 128;
  const pixels = new Uint8Array(size * size * 4);
  const background = [0x3a, 0x3f, 0x4b];
  const figure = [0x9a, 0xa0, 0xac];
  const r = size / 2;
  const inside = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  const samples = 4; // 4 × 4 subsamples per pixel smooth the edges
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      let person = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          // Points outside the disc count for neither total, so person never exceeds covered.
          if (!inside(px, py, r, r, r, r)) continue;
          covered += 1;
          if (inside(px, py, r, size * 0.38, size * 0.17, size * 0.17)) person += 1;
          else if (inside(px, py, r, size * 0.95, size * 0.33, size * 0.3)) person += 1;
        }
      }
      const total = samples * samples;
      // Colour is averaged over the covered points only, and coverage goes into alpha, so the rim
      // does not darken. With 8 of 16 points covered and 4 on the figure, mix is 0.5 and alpha
      // 128. The zero check avoids 0 / 0.
      const mix = covered === 0 ? 0 : person / covered;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        pixels[i + c] = Math.round(
          (background[c] as number) * (1 - mix) + (figure[c] as number) * mix,
        );
      }
      pixels[i + 3] = Math.round((covered / total) * 255);
    }
  }
  return encodePng(size, size, pixels);
}
