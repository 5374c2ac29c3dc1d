import { IonIcon } from '@ionic/react';
import { locate, location, person } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { errorDisplayText } from '@/core/http/errors';
import {
  moneyText,
  useAppLocalizations,
  type AppLocalizations,
} from '@/core/l10n/app-localizations';
import { poundsText } from '@/core/l10n/money';
import { useRerezurTrips } from '@/core/captain/api/get-trips';
import { MoneyError, MoneyPage, MoneySpinner, ProgressiveList } from '@/core/ui/money-page';
import { readTrips, tripsOfTab, type TripModel, type TripTab } from './trip-records';
import './trips-screen.css';

const TABS: ReadonlyArray<{ tab: TripTab; label: 'today' | 'thisWeek' | 'cancelled' }> = [
  { tab: 'today', label: 'today' },
  { tab: 'week', label: 'thisWeek' },
  { tab: 'cancelled', label: 'cancelled' },
];

/** The trip history in three tabs: today, the last seven days, cancelled. */
export function TripsScreen() {
  const l10n = useAppLocalizations();
  const trips = useRerezurTrips();
  const [tab, setTab] = useState<TripTab>('today');
  const all = useMemo(() => readTrips(trips.data ?? []), [trips.data]);
  // "Today" is the day the list is drawn on.
  const listed = useMemo(() => tripsOfTab(all, tab, new Date()), [all, tab]);

  let body;
  if (trips.isPending) body = <MoneySpinner />;
  else if (trips.isError)
    body = (
      <MoneyError
        text={'حدث خطأ في تحميل الرحلات: ' + errorDisplayText(trips.error)}
        onRetry={() => void trips.refetch()}
      />
    );
  else if (listed.length === 0) body = <p className="money-page__empty">لا توجد رحلات</p>;
  else
    body = (
      <ProgressiveList
        // A new tab starts its list from the top.
        key={tab}
        items={listed}
        itemKey={(trip) => trip.index}
        renderItem={(trip, index) => (
          <TripCard
            trip={trip}
            cancelledLook={tab === 'cancelled'}
            l10n={l10n}
            first={index === 0}
          />
        )}
        // About five cards fill the first screen.
        initialCount={8}
      />
    );

  return (
    <MoneyPage title={moneyText(l10n, 'trips')} className="trips-screen">
      <div className="trips-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            id={`trips-tab-${t.tab}`}
            aria-selected={tab === t.tab}
            aria-controls="trips-panel"
            className={tab === t.tab ? 'trips-tab trips-tab--selected' : 'trips-tab'}
            onClick={() => setTab(t.tab)}
          >
            {moneyText(l10n, t.label)}
          </button>
        ))}
      </div>
      <div
        className="trips-list"
        id="trips-panel"
        role="tabpanel"
        aria-labelledby={`trips-tab-${tab}`}
      >
        {body}
        <div className="money-page__tail" />
      </div>
    </MoneyPage>
  );
}

function statusText(status: string, l10n: AppLocalizations): string {
  if (status === 'completed') return moneyText(l10n, 'completed');
  if (status === 'cancelled') return moneyText(l10n, 'cancelled');
  return status;
}

function TripCard({
  trip,
  cancelledLook,
  l10n,
  first,
}: {
  trip: TripModel;
  cancelledLook: boolean;
  l10n: AppLocalizations;
  /** The first card is the one the benchmark watches paint. */
  first: boolean;
}) {
  const red = cancelledLook || trip.status === 'cancelled';
  const chip = statusText(trip.status, l10n);
  return (
    <article className="trip-card" data-testid="trip-card">
      <div className="trip-card__head">
        <span className="trip-card__avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="trip-card__who">
          <span className="trip-card__name" {...(first ? { elementtiming: 'first-trip' } : {})}>
            {trip.passengerName}
          </span>
          <span className="trip-card__date">{trip.dateText}</span>
        </span>
        {chip && <span className={red ? 'trip-chip trip-chip--red' : 'trip-chip'}>{chip}</span>}
      </div>
      <div className="trip-card__route">
        <div className="trip-card__stop">
          <IonIcon icon={locate} className="trip-card__from" aria-hidden="true" />
          <span>{trip.pickup}</span>
        </div>
        <div className="trip-card__line" aria-hidden="true" />
        <div className="trip-card__stop">
          <IonIcon icon={location} className="trip-card__to" aria-hidden="true" />
          <span>{trip.dropoff}</span>
        </div>
      </div>
      <div className="trip-card__cost">
        <span>{moneyText(l10n, 'cost')}</span>
        <span className="trip-card__fare">{cancelledLook ? poundsText(0) : trip.fareText}</span>
      </div>
    </article>
  );
}
