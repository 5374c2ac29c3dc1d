/** Image formats a photo upload may carry, told apart by their first bytes. */
export interface ImageKind {
  contentType: string;
  extension: string;
}

const JPEG: ImageKind = { contentType: 'image/jpeg', extension: 'jpg' };
const PNG: ImageKind = { contentType: 'image/png', extension: 'png' };
const GIF: ImageKind = { contentType: 'image/gif', extension: 'gif' };
const WEBP: ImageKind = { contentType: 'image/webp', extension: 'webp' };
const HEIC: ImageKind = { contentType: 'image/heic', extension: 'heic' };
const HEIF: ImageKind = { contentType: 'image/heif', extension: 'heif' };
const AVIF: ImageKind = { contentType: 'image/avif', extension: 'avif' };

// ISO base media brands that phone cameras write for still images.
const HEIF_BRANDS: Record<string, ImageKind> = {
  heic: HEIC,
  heix: HEIC,
  hevc: HEIC,
  hevx: HEIC,
  heim: HEIC,
  heis: HEIC,
  mif1: HEIF,
  msf1: HEIF,
  avif: AVIF,
  avis: AVIF,
};

/**
 * A prefix that would run past the end gives false, so empty or cut-off input matches no
 * signature.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image format of `bytes`, whatever name or type the sender declared; undefined if none. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(bytes, ascii('ftyp'), 4) && bytes.length >= 12) {
    // The major brand follows "ftyp" directly. A brand missing from the table, such as mp42, gives
    // undefined and so counts as no image.
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    return HEIF_BRANDS[brand];
  }
  return undefined;
}

export type Rgb = readonly [number, number, number];

// Standard luminance DC code lengths (categories 0 to 11).
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Blocks of one colour have no AC energy: the only AC symbol is end-of-block, coded "0".
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

/**
 * Builds canonical codes: bits[i] says how many codes have length i + 1, codes count upwards
 * within a length, and the shift moves on to the next length. For DC_BITS, category 0 gets 00,
 * categories 1 to 5 get 010 to 110, and category 6 gets 1110.
 */
function huffmanCodes(
  bits: number[],
  values: number[],
): Map<number, [code: number, length: number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  bits.forEach((count, index) => {
    for (let i = 0; i < count; i += 1) codes.set(values[k++] ?? 0, [code++, index + 1]);
    code <<= 1;
  });
  return codes;
}

/**
 * Built from the same lists that mosaicJpeg writes into the file's Huffman segment, so a change to
 * a list reaches both the coder and the decoder.
 */
const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00) ?? [0, 1];

class BitWriter {
  private readonly out: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Emits the lowest `length` bits, highest first; a length of 0 writes nothing.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.out.push(this.buffer);
    // Inside coded data a bare 0xFF would be read as the start of a marker; the zero after it says
    // that it is data.
    if (this.buffer === 0xff) this.out.push(0x00); // byte stuffing
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // With 3 bits waiting, 5 ones are added. Padding goes through write, so a last byte that
    // becomes 0xFF is stuffed as well.
    if (this.count > 0) this.write(0xff, 8 - this.count); // pad with ones
    return this.out;
  }
}

/**
 * Needed because rounding can leave the byte range: pure red gives 0.5 × 255 + 128 = 255.5, which
 * rounds to 256 and is cut to 255.
 */
function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clampByte(0.299 * r + 0.587 * g + 0.114 * b),
    clampByte(-0.168736 * r - 0.331264 * g + 0.5 * b + 128),
    clampByte(0.5 * r - 0.418688 * g - 0.081312 * b + 128),
  ];
}

function segment(marker: number, payload: number[]): number[] {
  // The length counts its own two bytes but not the marker, so a 65-byte payload is written as 67.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * A baseline JPEG made of 8×8 blocks of one colour each: enough for recognisable placeholder
 * photos without an image library. `colourAt` gives the colour of block (column, row).
 */
export function mosaicJpeg(
  columns: number,
  rows: number,
  colourAt: (column: number, row: number) => Rgb,
): Buffer {
  if (!Number.isInteger(columns) || !Number.isInteger(rows) || columns < 1 || rows < 1) {
    throw new Error('A mosaic needs at least one block in each direction');
  }
  const width = columns * 8;
  const height = rows * 8;
  // The frame header stores each dimension in two bytes: 8191 blocks give 65528 pixels and fit,
  // 8192 give 65536 and throw.
  if (width > 0xffff || height > 0xffff) throw new Error('Mosaic too large');

  const bits = new BitWriter();
  // Last DC value of Y, Cb and Cr. JPEG codes only the difference from the preceding block, so
  // this must carry over from row to row and the blocks must be visited in exactly this order.
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const components = toYCbCr(colourAt(column, row));
      components.forEach((sample, c) => {
        // With a quantiser of 1, a flat block's DC coefficient is 8 × (sample - 128).
        const dc = 8 * (sample - 128);
        const diff = dc - (previous[c] ?? 0);
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        // The number of bits in the magnitude: 8 gives 4. The largest step, black to white, is 8 ×
        // 255 = 2040 and gives 11, the last category in the table.
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = DC_CODES.get(category) ?? [0, 0];
        bits.write(code, length);
        // A negative difference is shifted so that its top bit is 0, which is how a decoder knows
        // the sign: -8 has category 4 and is sent as -8 + 16 - 1 = 7, or 0111. Category 0 has no
        // extra bits.
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(EOB[0], EOB[1]);
      });
    }
  }

  // The quantiser and Huffman tables must precede the scan, because a decoder needs them to read
  // the coded bits. All 64 quantiser entries are 1, which is what lets the loop above write its
  // coefficients undivided.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(
      0xc0,
      [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3].concat([
        1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0,
      ]),
    ),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}
