import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useSharedStandin } from '../testing/standin-fixture.js';

const standin = useSharedStandin();

async function fetchBytes(path: string) {
  const response = await fetch(standin.url + path);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('app assets', () => {
  it('serves the alert sound as a playable WAV', async () => {
    const { response, bytes } = await fetchBytes('/assets/new-ride-alert.mp3');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    // The RIFF size leaves out the first eight bytes, the tag and the size field itself.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    const dataSize = bytes.readUInt32LE(40);
    expect(dataSize).toBe(bytes.length - 44);
    // Half a second of sound at 22.05 kHz, not silence.
    expect(dataSize / 2 / bytes.readUInt32LE(24)).toBeCloseTo(0.49, 1);
    // Starting at byte 44 skips the header; 1000 samples reach well past the fade-in, so the tone
    // is at full strength.
    expect(Math.max(...new Int16Array(bytes.buffer, bytes.byteOffset + 44, 1000))).toBeGreaterThan(
      10_000,
    );
  });

  it('serves the placeholder avatar as a valid PNG', async () => {
    const { response, bytes } = await fetchBytes('/assets/placeholder-avatar.png');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    // Eight signature bytes and a 25-byte IHDR chunk put the IDAT length at 33, its type at 37 and
    // its data at 41.
    const idatLength = bytes.readUInt32BE(33);
    expect(bytes.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const rows = inflateSync(bytes.subarray(41, 41 + idatLength));
    // Each row has one filter byte before its four bytes per pixel.
    expect(rows.length).toBe((width * 4 + 1) * height);
    expect(bytes.subarray(-8, -4).toString('ascii')).toBe('IEND');
  });

  it('knows no other asset', async () => {
    expect((await fetchBytes('/assets/../db/standin.db')).response.status).toBe(404);
    expect((await fetchBytes('/assets/other.png')).response.status).toBe(404);
  });
});
