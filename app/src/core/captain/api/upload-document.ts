import { isJsonRecord, readOptionalText } from '@/core/utils/json-readers';
import { plainClient } from '@/core/http/clients';
import { appError } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { appLog } from '@/core/log/console-log';

/**
 * Sends one file to "/api/upload/<key>" and gives back the address the backend stored it
 * under, or undefined when the upload failed. The key is typed by the captain, so it is
 * percent-encoded before it goes into the path.
 */
export async function uploadFile(
  key: string,
  file: Blob,
  localPath: string,
  http: HttpClient = plainClient(),
): Promise<string | undefined> {
  try {
    const form = new FormData();
    form.append('file', file, localPath.slice(localPath.lastIndexOf('/') + 1));
    const response = await http.postMultipart(`/api/upload/${encodeURIComponent(key)}`, form);
    if (response.status !== 200) throw appError(`Upload failed with status ${response.status}`);
    return isJsonRecord(response.data) ? readOptionalText(response.data, 'url') : undefined;
  } catch (error) {
    appLog('Upload error: ' + String(error));
    return undefined;
  }
}
