/*
 * Draws the demo captain's photos in code and writes them to disk as JPEG files. Each picture is a
 * function from a block's column and row to a colour; PICTURES pairs those functions with the
 * paths in DEMO_PHOTOS, and writeDemoPhotos has mosaicJpeg encode the ones whose file does not
 * exist yet. Within a picture the first matching test gives the colour, so the order of the tests
 * decides what lies in front.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mosaicJpeg, type Rgb } from './uploads-images.js';

/**
 * The demo captain's photos, as server-relative paths. Two live in a folder whose name has a
 * space and Arabic letters, so the app's percent-encoding of media addresses gets exercised.
 */
export const DEMO_PHOTOS = {
  personal_photo: '/uploads/صور الكابتن/personal.jpg',
  id_card_front: '/uploads/صور الكابتن/البطاقة أمامي.jpg',
  id_card_back: '/uploads/seed/id-card-back.jpg',
  driving_license: '/uploads/seed/driving-license.jpg',
  car_license_front: '/uploads/seed/car-license-front.jpg',
  car_license_back: '/uploads/seed/car-license-back.jpg',
  car_photos: [
    '/uploads/seed/car-front.jpg',
    '/uploads/seed/car-back.jpg',
    '/uploads/seed/car-right.jpg',
    '/uploads/seed/car-left.jpg',
  ],
} as const;

type Picture = (column: number, row: number) => Rgb;

/**
 * The grid is counted in blocks of 8 pixels, so each photo is 192 × 128. The portrait and the cars
 * use fixed positions on this grid and do not follow a change of size.
 */
const COLUMNS = 24;
const ROWS = 16;

const BRAND: Rgb = [255, 51, 102];
const GOLD: Rgb = [212, 175, 55];
const DARK: Rgb = [30, 30, 30];
const SKIN: Rgb = [224, 172, 138];
const WHITE: Rgb = [245, 245, 245];
const GREY: Rgb = [120, 120, 120];

/**
 * The 0.5 measures from the middle of a block, so a shape centred on 12 lies evenly around columns
 * 11 and 12.
 */
function inEllipse(column: number, row: number, cx: number, cy: number, rx: number, ry: number) {
  return ((column + 0.5 - cx) / rx) ** 2 + ((row + 0.5 - cy) / ry) ** 2 <= 1;
}

const portrait: Picture = (c, r) => {
  // The head covers rows 3 to 9, so r < 4 colours just its top row as hair.
  if (inEllipse(c, r, 12, 6.5, 3.5, 4)) return r < 4 ? DARK : SKIN;
  if (r >= 11 && inEllipse(c, r, 12, 17, 9, 6.5)) return BRAND;
  return [40, 24, 48];
};

function card(background: Rgb, accent: Rgb, withFace: boolean): Picture {
  return (c, r) => {
    if (r <= 1 || r >= ROWS - 2 || c <= 1 || c >= COLUMNS - 2) return [60, 60, 70];
    if (r === 3 && c >= 3 && c <= COLUMNS - 4) return accent;
    if (withFace && c >= 3 && c <= 8 && r >= 5 && r <= 12) {
      return inEllipse(c, r, 6, 8, 2, 2.5) ? SKIN : GREY;
    }
    // With a face, the lines begin at column 10, clear of the photo box that ends at column 8.
    const textStart = withFace ? 10 : 4;
    if (c >= textStart && c <= COLUMNS - 4 && (r === 6 || r === 8 || r === 10 || r === 12)) {
      // Leaves gaps that shift with the row, so the lines look like words: without a face, row 6
      // breaks at columns 8 and 15, row 8 at 6, 13 and 20.
      return (c + r) % 7 === 0 ? background : DARK;
    }
    return background;
  };
}

function car(body: Rgb, view: 'front' | 'back' | 'side'): Picture {
  return (c, r) => {
    if (r >= 12) return [70, 70, 70]; // road
    const wheel =
      view === 'side' ? c === 6 || c === 7 || c === 16 || c === 17 : c === 5 || c === 18;
    // Row 11 lies between body and road; its blocks beside the wheels fall through to the sky
    // colour.
    if (r === 11 && wheel) return [15, 15, 15];
    if (r >= 7 && r <= 10 && c >= 4 && c <= 19) {
      if (view !== 'side' && r === 9 && (c === 5 || c === 18)) {
        return view === 'front' ? [255, 250, 205] : [200, 20, 20]; // lamps
      }
      if (view !== 'side' && r === 10 && c >= 10 && c <= 13) return [90, 140, 210]; // plate
      return body;
    }
    // Row 4 is the roof in body colour, rows 5 and 6 are the windows.
    if (r >= 4 && r <= 6 && c >= 7 && c <= 16) return r === 4 ? body : [150, 190, 220]; // glass
    return [135, 190, 235]; // sky
  };
}

/**
 * Both side views use the same drawing, so those two files have identical content.
 */
const PICTURES: [string, Picture][] = [
  [DEMO_PHOTOS.personal_photo, portrait],
  [DEMO_PHOTOS.id_card_front, card([200, 225, 210], [20, 110, 60], true)],
  [DEMO_PHOTOS.id_card_back, card([200, 225, 210], [20, 110, 60], false)],
  [DEMO_PHOTOS.driving_license, card([225, 215, 240], BRAND, true)],
  [DEMO_PHOTOS.car_license_front, card([240, 230, 200], GOLD, false)],
  [DEMO_PHOTOS.car_license_back, card([240, 230, 200], GOLD, false)],
  [DEMO_PHOTOS.car_photos[0], car(WHITE, 'front')],
  [DEMO_PHOTOS.car_photos[1], car(WHITE, 'back')],
  [DEMO_PHOTOS.car_photos[2], car(WHITE, 'side')],
  [DEMO_PHOTOS.car_photos[3], car(WHITE, 'side')],
];

/** Writes the demo captain's photos under the upload folder, leaving existing files alone. */
export function writeDemoPhotos(uploadsDir: string): void {
  for (const [urlPath, picture] of PICTURES) {
    // Dropping the URL prefix and splitting on "/" lets path.join build the path with the
    // platform's own separator.
    const file = path.join(uploadsDir, ...urlPath.replace(/^\/uploads\//, '').split('/'));
    // Only existence is checked, so a changed drawing shows up only after the old file is removed,
    // as resetUploads does.
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, mosaicJpeg(COLUMNS, ROWS, picture));
  }
}
