/*
 * Accepts one image per multipart POST, stores it under a random name in the uploads directory,
 * records it in the database and serves stored files back. A POST passes the key check, the
 * parser, then the part-count, size and image checks before anything touches the disk. The row is
 * inserted after the file is written, so a failed write leaves no row behind. The GET route does
 * not consult the table: it resolves the path against the same root and works out the type again
 * from the bytes.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { HttpError, sendDetail } from '../http/errors.js';
import { sniffImage } from './uploads-images.js';
import { MultipartBody, parseMultipart } from './uploads-multipart.js';
import {
  checkUploadKey,
  MAX_UPLOAD_BYTES,
  prepareUploads,
  resolveUploadFile,
  UPLOADS_URL_PREFIX,
  uploadsDir,
} from './uploads-store.js';

export const UPLOAD_NO_FILE = 'يجب إرفاق ملف واحد في الحقل file';
export const UPLOAD_EMPTY = 'الملف المرفوع فارغ';
export const UPLOAD_TOO_LARGE = 'حجم الملف أكبر من الحد المسموح (10 ميجابايت)';
export const UPLOAD_NOT_IMAGE = 'نوع الملف غير مدعوم، يرجى رفع صورة';
const FILE_NOT_FOUND = 'الملف غير موجود';

// Room for the form's boundaries and part headers around the largest file.
const FORM_OVERHEAD_BYTES = 64 * 1024;

/**
 * One row of the uploads table. file_name and declared_type repeat what the sender claimed, while
 * content_type comes from the bytes themselves.
 */
export interface UploadRow {
  id: number;
  upload_key: string;
  url: string;
  file_name: string | null;
  declared_type: string | null;
  content_type: string;
  size: number;
  created_at: string;
}

type KeyParams = { Params: { key: string } };

export function registerUploadRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const root = uploadsDir(ctx.settings.dataDir);
  prepareUploads(ctx.settings.dataDir);

  // Its own scope, so only this route reads multipart bodies.
  void app.register(async (scope) => {
    // The limit covers the whole form, so a file just over the maximum still fits within the extra
    // 64 KiB and reaches the handler's own size check, which answers with the Arabic message.
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES },
      async (request: { headers: Record<string, unknown> }, body: Buffer) =>
        parseMultipart(String(request.headers['content-type']), body),
    );

    scope.post<KeyParams>(
      '/api/upload/:key',
      {
        bodyLimit: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES,
        // Refuse a bad key before the body is read.
        onRequest: async (request) => {
          checkUploadKey(request.params.key);
        },
      },
      async (request) => {
        const key = checkUploadKey(request.params.key);
        const form = request.body;
        // A body that did not go through the parser above, such as JSON, is not a MultipartBody
        // and counts as having no file.
        if (!(form instanceof MultipartBody)) throw new HttpError(400, UPLOAD_NO_FILE);
        // Parts under other field names are ignored, but two parts named file are refused just
        // like none.
        const parts = form.files.filter((f) => f.field === 'file');
        const [file] = parts;
        if (!file || parts.length !== 1) throw new HttpError(400, UPLOAD_NO_FILE);
        if (file.bytes.length === 0) throw new HttpError(400, UPLOAD_EMPTY);
        if (file.bytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, UPLOAD_TOO_LARGE);
        // The bytes decide the type; the sender's declared type is recorded but never chooses the
        // extension.
        const kind = sniffImage(file.bytes);
        if (!kind) throw new HttpError(415, UPLOAD_NOT_IMAGE);

        // The stored name is ours alone; the sender's file name is only kept as a note.
        const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
        // The wx flag makes the write fail if the name already exists, so a stored image is never
        // overwritten.
        await fs.writeFile(path.join(root, name), file.bytes, { flag: 'wx' });
        const url = UPLOADS_URL_PREFIX + name;
        ctx.db
          .prepare(
            `INSERT INTO uploads (upload_key, url, file_name, declared_type, content_type, size,
               created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            key,
            url,
            file.fileName.slice(0, 255),
            file.declaredType.slice(0, 255),
            kind.contentType,
            file.bytes.length,
            ctx.now().toISOString(),
          );
        return { url };
      },
    );
  });

  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    // The wildcard comes straight from the URL, so it must go through the resolver before it is
    // used as a path.
    const file = resolveUploadFile(root, request.params['*']);
    if (!file) return sendDetail(reply, 404, FILE_NOT_FOUND);
    const bytes = await fs.readFile(file);
    // Unrecognised bytes are served as a plain octet stream, and nosniff tells the browser not to
    // guess another type.
    const kind = sniffImage(bytes);
    return reply
      .header('content-type', kind?.contentType ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(bytes);
  });
}

export function listUploads(ctx: StandinContext): UploadRow[] {
  return ctx.db.prepare('SELECT * FROM uploads ORDER BY id').all() as UploadRow[];
}
