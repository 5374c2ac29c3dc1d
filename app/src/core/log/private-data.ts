// What a production console leaves out of the records it prints: whatever tells who a person is
// or where she is exactly. A development build prints records whole.
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/** True in a development build, where the console shows records whole. */
export const LOGS_PRIVATE_DATA: boolean = import.meta.env.DEV;

const NAME = /(^|_)name$/i;
const PHONE = /phone/i;
const NATIONAL_ID = /national_?id/i;
/** Chat and voice-note contents. */
const SPOKEN = /^(text|message|audioBase64)$/;
const COORDINATE = /^(lat|lng|latitude|longitude)$|_(lat|lng)$/i;

/** About a kilometre: enough to tell a district, not a door. */
const roughly = (value: number) => Math.round(value * 100) / 100;

function masked(key: string, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (SPOKEN.test(key) && typeof value === 'string') return `<${value.length} chars>`;
  if (NAME.test(key) || NATIONAL_ID.test(key))
    return typeof value === 'string' ? '<hidden>' : value;
  if (PHONE.test(key) && (typeof value === 'string' || typeof value === 'number')) {
    const digits = String(value);
    return digits.length > 2 ? '•'.repeat(digits.length - 2) + digits.slice(-2) : '••';
  }
  if (COORDINATE.test(key) && typeof value === 'number') return roughly(value);
  return undefined;
}

/**
 * A copy of the value with names, phone numbers, national IDs, chat and voice-note texts masked
 * and coordinates rounded; voice notes are always replaced by their length.
 */
export function withoutPrivateData(value: unknown, mask = !LOGS_PRIVATE_DATA): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutPrivateData(item, mask));
  if (!isJsonRecord(value)) return value;
  const copy: JsonRecord = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'audioBase64' && typeof item === 'string') {
      copy[key] = `<${item.length} chars>`;
      continue;
    }
    const hidden = mask ? masked(key, item) : undefined;
    copy[key] = hidden !== undefined ? hidden : withoutPrivateData(item, mask);
  }
  return copy;
}
