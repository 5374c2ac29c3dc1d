import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../http/errors.js';
import { writeDemoPhotos } from './uploads-seed.js';

/** Largest photo accepted: a camera photo at quality 80 stays well below it. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// The router itself answers 414 for a longer path segment.
export const MAX_KEY_LENGTH = 100;
/** Public prefix of stored files; `uploadsDir` is what it maps to. */
export const UPLOADS_URL_PREFIX = '/uploads/';

export const UPLOAD_KEY_INVALID = 'مفتاح الرفع غير صالح';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * The key names who uploads (the wizard sends the phone's local part). It is only recorded,
 * never used in a file name, but anything that looks like a path is still refused.
 */
export function checkUploadKey(key: string): string {
  if (
    key.length === 0 ||
    key.length > MAX_KEY_LENGTH ||
    key.includes('..') ||
    /[/\\]/.test(key) ||
    // Control characters, NUL included.
    /\p{Cc}/u.test(key) ||
    key.trim() === ''
  ) {
    throw new HttpError(400, UPLOAD_KEY_INVALID);
  }
  return key;
}

/**
 * Maps the decoded rest of an "/uploads/..." path to a file inside `root`, or undefined when it
 * does not name one (dot segments, separators inside a segment, NUL, or a link leading out).
 */
export function resolveUploadFile(root: string, relative: string): string | undefined {
  if (relative.length === 0 || relative.length > 1024) return undefined;
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))) {
    return undefined;
  }
  const base = path.resolve(root);
  const candidate = path.resolve(base, ...segments);
  if (!candidate.startsWith(base + path.sep)) return undefined;
  try {
    const realBase = fs.realpathSync(base);
    const real = fs.realpathSync(candidate);
    if (!real.startsWith(realBase + path.sep)) return undefined;
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Empties the upload folder and puts the demo captain's photos back. */
export function resetUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  fs.rmSync(dir, { recursive: true, force: true });
  prepareUploads(dataDir);
}

export function prepareUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  writeDemoPhotos(dir);
}
