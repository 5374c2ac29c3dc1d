// The child-transport programme's offers: read, save (create or replace per category) and
// delete. Every call goes through the plain backend client, so each gives up after 30 s.
import { appConfig } from '@/core/config/app-config';
import { plainClient } from '@/core/http/clients';
import { AppError, appError } from '@/core/http/errors';
import { errorDetailText } from '@/core/http/error-text';
import { HttpError, type HttpClient, type HttpResponse } from '@/core/http/http-client';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { decodeOffer, decodeOffersReply, type OfferRecord } from './records/offer-record';

export const OFFERS_PATH = '/api/child-transport/offers/';

const LOAD_ERROR = 'Failed to load child transport offers: ';
const SAVE_FAILED = 'Failed to save offer';
const DELETE_FAILED = 'Failed to delete offer';

export interface OfferInput {
  category: string;
  coverageArea: string;
  lat: number | null;
  lng: number | null;
  pricePerMonth: number;
  notes: string;
  times: readonly string[];
  totalSeats: number;
}

/** The description of a failure, as the messages carry it. */
export function causeText(error: unknown): string {
  if (error instanceof HttpError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A failed call's error, which keeps the reply it failed on (when one came) as its cause. */
const failure = (message: string, cause: unknown) => new AppError(message, { cause });

/** The backend's own words ("detail") for a refused save, else the fallback. */
export function refusalText(error: unknown, fallback: string): string {
  return errorDetailText(error instanceof Error ? error.cause : undefined, fallback);
}

function succeeded(response: HttpResponse): JsonRecord | null {
  const body = response.data;
  return response.status === 200 && isJsonRecord(body) && body.success === true ? body : null;
}

export class ChildTransportService {
  private client: HttpClient | undefined;

  /** The client may be given lazily, so the app's instance exists before the platform. */
  constructor(
    private readonly http: HttpClient | (() => HttpClient) = () => plainClient(),
    private readonly serverOrigin: () => string = () => appConfig.serverOrigin,
  ) {}

  private get httpClient(): HttpClient {
    this.client ??= typeof this.http === 'function' ? this.http() : this.http;
    return this.client;
  }

  private url(tail: string): string {
    return this.serverOrigin() + OFFERS_PATH + tail;
  }

  /** The captain's offers; a well-formed reply that is no success gives an empty list. */
  async getRerezurOffers(rerezurId: string): Promise<readonly OfferRecord[]> {
    let response: HttpResponse;
    try {
      response = await this.httpClient.get(this.url(encodeURIComponent(rerezurId)));
    } catch (error) {
      throw appError(LOAD_ERROR + causeText(error));
    }
    const reply = decodeOffersReply(response.status, response.data);
    if (reply.kind === 'unreadable') throw appError(LOAD_ERROR + 'Unexpected reply');
    return reply.kind === 'offers' ? reply.offers : [];
  }

  /** Creates the captain's offer of the category or replaces it; gives the saved offer. */
  async upsertOffer(rerezurId: string, offer: OfferInput): Promise<OfferRecord> {
    try {
      const response = await this.httpClient.post(this.url(encodeURIComponent(rerezurId)), {
        category: offer.category,
        coverage_area: offer.coverageArea,
        total_seats: offer.totalSeats,
        price_per_month: offer.pricePerMonth,
        times: [...offer.times],
        notes: offer.notes,
        lat: offer.lat,
        lng: offer.lng,
      });
      const body = succeeded(response);
      // A refusal said in a well-formed reply keeps the reply, so its "detail" can be shown.
      if (!body) throw new HttpError('status', SAVE_FAILED, response);
      return decodeOffer(Object.hasOwn(body, 'offer') ? body.offer : undefined);
    } catch (error) {
      throw failure(`${SAVE_FAILED}: ${causeText(error)}`, error);
    }
  }

  async deleteOffer(offerId: number): Promise<void> {
    try {
      const response = await this.httpClient.delete(this.url(String(offerId)));
      if (!succeeded(response)) throw new Error(DELETE_FAILED);
    } catch (error) {
      throw appError(`${DELETE_FAILED}: ${causeText(error)}`);
    }
  }
}

let service: ChildTransportService | undefined;

/** The one offers client of the process, made on first use. */
export function childTransportServiceProvider(): ChildTransportService {
  service ??= new ChildTransportService();
  return service;
}
