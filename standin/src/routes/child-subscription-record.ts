import { SUBSCRIPTION_COLUMNS } from './child-transport-seed.js';

/** A row of child_subscriptions as the database gives it. */
export type SubscriptionRow = Record<(typeof SUBSCRIPTION_COLUMNS)[number], unknown> & {
  id: number;
};

/** A missing value is left out of the record, as the backend does. */
export function subscriptionRecord(row: SubscriptionRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id };
  for (const column of SUBSCRIPTION_COLUMNS) {
    const value = row[column];
    if (value !== null && value !== undefined) record[column] = value;
  }
  return record;
}
