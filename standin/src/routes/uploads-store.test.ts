/*
 * Checks the two guards of the upload store: which keys are accepted, and which relative paths
 * lead to a file inside the upload folder. The path tests run on a real temporary folder, since
 * links and folders can only be told apart on disk.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkUploadKey, resolveUploadFile } from './uploads-store.js';

describe('checkUploadKey', () => {
  // The last case has exactly MAX_KEY_LENGTH characters; 101 are refused below. A single dot is
  // fine, two in a row are not.
  it.each(['1001234567', '01001234567', 'رقم 5', 'a.b', 'x'.repeat(100)])('accepts %j', (key) => {
    expect(checkUploadKey(key)).toBe(key);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a parent step', '..'],
    ['a hidden parent step', 'a..b'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a NUL', 'a\0b'],
    ['a line break', 'a\nb'],
    ['an absurd length', 'x'.repeat(101)],
  ])('refuses %s with 400', (_name, key) => {
    expect(() => checkUploadKey(key)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('resolveUploadFile', () => {
  let dataDir: string;
  let root: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(tmpdir(), 'standin-uploads-'));
    root = path.join(dataDir, 'uploads');
    fs.mkdirSync(path.join(root, 'صور الكابتن'), { recursive: true });
    fs.writeFileSync(path.join(root, 'صور الكابتن', 'personal.jpg'), 'x');
    // Lies beside the upload root, as the target that the escaping paths and links below try to
    // reach.
    fs.writeFileSync(path.join(dataDir, 'standin.db'), 'secret');
    // Both links sit inside the root by name, so only comparing resolved real paths can refuse
    // them.
    fs.symlinkSync(path.join(dataDir, 'standin.db'), path.join(root, 'link.jpg'));
    fs.symlinkSync(dataDir, path.join(root, 'up'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('finds a file in a folder whose name has a space and Arabic letters', () => {
    // The function returns the real path, so the expected value is resolved too; the temporary
    // folder may itself be reached through a link.
    expect(resolveUploadFile(root, 'صور الكابتن/personal.jpg')).toBe(
      fs.realpathSync(path.join(root, 'صور الكابتن', 'personal.jpg')),
    );
  });

  // The folder passes the path checks and fails only on isFile; the missing file makes
  // realpathSync throw, which is turned into undefined.
  it.each([
    ['the parent', '../standin.db'],
    ['a parent inside', 'صور الكابتن/../../standin.db'],
    ['a dot segment', './صور الكابتن/personal.jpg'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', '..\\standin.db'],
    ['a NUL', 'صور الكابتن/personal.jpg\0.png'],
    ['a folder', 'صور الكابتن'],
    ['nothing', ''],
    ['a missing file', 'nope.jpg'],
    ['a link to a file outside', 'link.jpg'],
    ['a link to a folder outside', 'up/standin.db'],
  ])('gives nothing for %s', (_name, relative) => {
    expect(resolveUploadFile(root, relative)).toBeUndefined();
  });
});
