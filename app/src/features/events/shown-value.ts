import type { JsonRecord } from '@/core/utils/json-readers';

/** A number or text of a record as received, for display; '' for anything else. */
export function shownValue(record: JsonRecord, key: string): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}
