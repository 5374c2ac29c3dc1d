/*
 * Turns the raw bytes of a multipart form into a list of file parts and a record of text fields.
 * Response.formData does the parsing, and a failure there becomes an HttpError with status 400.
 */
import { HttpError } from '../http/errors.js';

export interface FilePart {
  field: string;
  fileName: string;
  declaredType: string;
  bytes: Buffer;
}

/** A parsed form. It records as a summary, so the request log never holds file bytes. */
export class MultipartBody {
  constructor(
    readonly files: FilePart[],
    readonly fields: Record<string, string>,
  ) {}

  /**
   * JSON.stringify calls this by itself. The content_type given here is the sender's claim, not a
   * detected format.
   */
  toJSON() {
    return {
      fields: this.fields,
      files: this.files.map((f) => ({
        field: f.field,
        file_name: f.fileName,
        content_type: f.declaredType,
        size: f.bytes.length,
      })),
    };
  }
}

export const MULTIPART_INVALID = 'تعذر قراءة النموذج المرفوع';

/** Parses a multipart/form-data body with the platform's own form parser. */
export async function parseMultipart(contentType: string, raw: Buffer): Promise<MultipartBody> {
  let form: FormData;
  try {
    form = await new Response(raw, { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new HttpError(400, MULTIPART_INVALID);
  }
  const files: FilePart[] = [];
  const fields: Record<string, string> = {};
  for (const [field, value] of form) {
    if (typeof value === 'string') {
      // A repeated text field keeps its last value, whereas repeated file parts are all kept, so a
      // caller can count them.
      fields[field] = value;
    } else {
      files.push({
        field,
        fileName: value.name,
        declaredType: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return new MultipartBody(files, fields);
}
