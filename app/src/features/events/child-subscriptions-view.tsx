/*
 * Shows the children subscribed to the captain's offers as a list of cards. One query supplies the
 * records, and the view picks a spinner, an error with a retry, an empty text or the list from its
 * state. Each card takes its colours and badge from the record's category and puts a fallback text
 * wherever a value is missing.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { happy } from 'ionicons/icons';
import { useChildSubscriptions } from '@/core/child/api/get-child-subscriptions';
import { categoryEntry } from '@/core/child/child-records';
import type { SubscriptionRecord } from '@/core/child/records/subscription-record';
import { receivedPoundsText } from '@/core/l10n/money';
import { _formatTo12Hour } from '@/core/l10n/time';
import { MoneyError } from '@/core/ui/money-page';
import { CATEGORY_TEXT } from './category-look';

function SubscriptionCard({ record }: { record: SubscriptionRecord }) {
  // The colours below go by the entry's own key, not by record.category, because the lookup can
  // land on another entry: a 'music' record gets the badge أخرى.
  const category = categoryEntry(record.category);
  const tint = CATEGORY_TEXT[category.key];
  const time = record.time_preference;
  // Compared with undefined further down, so a real earning of 0 is still printed as an amount.
  const earning = record.net_earning;
  // The two digits after the colour are its alpha, 4D for 30% and 26 for about 15%, so the colour
  // must be in #RRGGBB form.
  return (
    <li
      className="subscription-card"
      style={{ borderColor: `${category.colour}4D` }}
      data-testid="subscription-card"
    >
      <div className="subscription-card__top">
        <span
          className="subscription-card__icon"
          style={{ background: `${category.colour}26`, color: tint }}
        >
          <IonIcon icon={happy} aria-hidden="true" />
        </span>
        <div className="subscription-card__names">
          <span className="subscription-card__child">{record.child_name ?? 'طفل'}</span>
          <span className="subscription-card__mother">
            {`الأم: ${record.mother_name ?? 'غير محدد'}`}
          </span>
        </div>
        <span
          className="subscription-card__badge"
          style={{ background: `${category.colour}26`, color: tint }}
        >
          {category.shortTitle}
        </span>
      </div>
      <hr className="subscription-card__divider" />
      <div className="subscription-card__bottom">
        <div>
          <span className="subscription-card__label">الصافي لك (شهرياً)</span>
          {/* Without a figure the line says nothing rather than a made-up 0. */}
          <span className="subscription-card__earning">
            {earning === undefined ? '-' : receivedPoundsText(earning)}
          </span>
        </div>
        <div>
          <span className="subscription-card__label">الموعد</span>
          <span className="subscription-card__time">
            {time ? _formatTo12Hour(time) : 'غير محدد'}
          </span>
        </div>
      </div>
    </li>
  );
}

/** Every child subscribed to the captain's offers; read only. */
export function ChildSubscriptionsView() {
  const query = useChildSubscriptions();
  if (query.isPending)
    return <IonSpinner className="events-spinner" name="crescent" aria-label="جاري التحميل" />;
  // Tested before the length, so a failed load reads as an error and not as an empty list; it also
  // narrows query.data to a defined value.
  if (query.isError) return <MoneyError text="حدث خطأ" onRetry={() => void query.refetch()} />;
  if (query.data.length === 0) return <p className="events-centre-text">لا يوجد اشتراكات حالية</p>;
  // The index is part of the key because ids may be missing or repeated: two records without an id
  // at places 2 and 3 become 'x-2' and 'x-3'.
  return (
    <ul className="subscription-list" data-testid="subscription-list">
      {query.data.map((record, index) => (
        <SubscriptionCard key={`${String(record.id ?? 'x')}-${index}`} record={record} />
      ))}
    </ul>
  );
}
