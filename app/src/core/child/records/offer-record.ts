// The offer record (one offer of one captain in one category), decoded once where it enters:
// the offers reply and the reply to a save. The view keeps the backend's key names.
import * as v from 'valibot';
import { isJsonRecord } from '@/core/utils/json-readers';
import type { ChildCategoryKey } from '../child-records';
import {
  decimalOf,
  identityOf,
  keyWithDefault,
  optionalKey,
  receivedText,
  textsOf,
} from './fields';

export interface OfferRecord {
  readonly id?: number;
  /** Only one of the four keys; any other text serves no category card. */
  readonly category?: ChildCategoryKey;
  /** As received, for the card and the form ('' when missing). */
  readonly coverage_area: string;
  readonly total_seats?: number;
  /** Maintained by the backend. */
  readonly available_seats?: number;
  /** As received ("1500", "1500.50"), for the card and the form ('' when missing). */
  readonly price_per_month: string;
  /** "HH:mm" texts; entries that are not text are left out. */
  readonly times: readonly string[];
  readonly notes: string;
}

const CATEGORY_KEYS = new Set<string>(['school', 'lesson', 'practice', 'other']);

const offerCategory = (value: unknown): ChildCategoryKey | undefined =>
  typeof value === 'string' && CATEGORY_KEYS.has(value) ? (value as ChildCategoryKey) : undefined;

const offerSchema = v.object({
  id: optionalKey(identityOf),
  category: optionalKey(offerCategory),
  coverage_area: keyWithDefault(receivedText),
  total_seats: optionalKey(decimalOf),
  available_seats: optionalKey(decimalOf),
  price_per_month: keyWithDefault(receivedText),
  times: keyWithDefault(textsOf),
  notes: keyWithDefault(receivedText),
});

/** One offer; anything that is not a JSON object gives the offer of defaults. */
export function decodeOffer(value: unknown): OfferRecord {
  const offer: OfferRecord = v.parse(offerSchema, isJsonRecord(value) ? value : {});
  return Object.freeze(offer);
}

/** What a reply to the offers request says. */
export type OffersReply =
  | { readonly kind: 'offers'; readonly offers: readonly OfferRecord[] }
  /** A well-formed reply that is no success: no offers, and no error. */
  | { readonly kind: 'refused' }
  /** Status 200 with a body that is not a JSON object. */
  | { readonly kind: 'unreadable' };

export function decodeOffersReply(status: number, body: unknown): OffersReply {
  if (status !== 200) return { kind: 'refused' };
  if (!isJsonRecord(body)) return { kind: 'unreadable' };
  if (body.success !== true) return { kind: 'refused' };
  const list = Object.hasOwn(body, 'offers') && Array.isArray(body.offers) ? body.offers : [];
  return {
    kind: 'offers',
    offers: Object.freeze((list as unknown[]).filter(isJsonRecord).map(decodeOffer)),
  };
}
