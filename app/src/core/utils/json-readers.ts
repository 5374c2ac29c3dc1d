// Backend records stay plain JSON objects, read key by key. A reader never throws:
// a missing key or a value of the wrong type gives the key's default.

export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Own keys only, so "__proto__" or "constructor" never reach Object.prototype.
function own(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function readText(record: JsonRecord, key: string, fallback = ''): string {
  const value = own(record, key);
  return typeof value === 'string' ? value : fallback;
}

export function readOptionalText(record: JsonRecord, key: string): string | undefined {
  const value = own(record, key);
  return typeof value === 'string' ? value : undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a decimal number written as text ("12.5", " 7 "); anything else → fallback. */
export function readNumber(record: JsonRecord, key: string, fallback = 0): number {
  const value = own(record, key);
  let parsed = Number.NaN;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) parsed = Number(text);
  }
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Only a JSON integer (within the exactly representable range). */
export function readInt(record: JsonRecord, key: string): number | undefined {
  const value = own(record, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function readBool(record: JsonRecord, key: string): boolean {
  return own(record, key) === true;
}

export function readRecord(record: JsonRecord, key: string): JsonRecord | undefined {
  const value = own(record, key);
  return isJsonRecord(value) ? value : undefined;
}

export function readList(record: JsonRecord, key: string): unknown[] {
  const value = own(record, key);
  return Array.isArray(value) ? (value as unknown[]) : [];
}

export function readRecordList(record: JsonRecord, key: string): JsonRecord[] {
  return readList(record, key).filter(isJsonRecord);
}
