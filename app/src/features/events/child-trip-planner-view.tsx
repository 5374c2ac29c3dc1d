/*
 * Lets the captain choose a category, tick children from the loaded subscriptions and start a trip
 * with them. Ticks are held as record ids and turned back into records at the moment of starting,
 * from the query cache. A start passes through a guard first: it does nothing without ticks or
 * right after a previous start, and it asks for confirmation when a trip already runs. Beginning
 * then hands the records to the active-trip provider before moving to the trip screen.
 */
import { IonIcon, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { checkmark, location, play } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  childSubscriptionsProvider,
  useChildSubscriptions,
} from '@/core/child/api/get-child-subscriptions';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { categoryEntry, CHILD_CATEGORIES, type ChildCategoryKey } from '@/core/child/child-records';
import type { SubscriptionRecord } from '@/core/child/records/subscription-record';
import { _formatTo12Hour } from '@/core/l10n/time';
import { MoneyError } from '@/core/ui/money-page';
import { Paths } from '@/core/routing/paths';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { CATEGORY_ICONS, CATEGORY_ON_FILL, CATEGORY_TEXT } from './category-look';
import { ConfirmDialog } from './components/confirm-dialog';

export const REPLACE_TRIP_QUESTION = 'يوجد رحلة جارية، هل تريدين إنهاءها وبدء رحلة جديدة؟';

/** The chosen records in the list's order (not the order they were ticked). */
export function chosenSubscriptions(
  list: readonly SubscriptionRecord[],
  selection: readonly number[],
) {
  // Filtering the list, instead of mapping over the ticks, is what keeps its order: with ids 5, 2,
  // 9 in the list and ticks [9, 5], the result is 5, 9. Records without an id are left out, and a
  // ticked id that is no longer in the list simply yields nothing.
  return list.filter((record) => record.id !== undefined && selection.includes(record.id));
}

/** The trips tab: pick a category, tick the children, start the trip. */
export function ChildTripPlannerView() {
  const [category, setCategory] = useState<ChildCategoryKey>('school');
  // Ids in the order they were ticked. Choosing a category empties it.
  const [selection, setSelection] = useState<number[]>([]);
  const [asking, setAsking] = useState(false);
  // Set from the start until this screen shows again: a second quick tap while the trip screen
  // comes in is the same start, not a wish to replace the trip it just began.
  const started = useRef(false);
  useIonViewWillEnter(() => {
    started.current = false;
  });
  // A question left open would greet her on her way back; it goes with the screen.
  useIonViewWillLeave(() => setAsking(false));
  const query = useChildSubscriptions();
  const client = useQueryClient();
  const rerezurId = useRerezurId();
  const navigate = useNavigate();
  const entry = categoryEntry(category);

  // The updater form works from the latest state, so two quick taps on different rows both count.
  // From [1, 2], toggling 1 gives [2], and toggling it again gives [2, 1].
  const toggle = (id: number) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  // Starts the trip without asking, so callers must have settled the question of a running trip
  // first.
  const begin = () => {
    // Reads the list from the cache at the moment of the tap; with no list there, or no ticked
    // record in it, nothing starts.
    const list = client.getQueryData(childSubscriptionsProvider.options(rerezurId).queryKey);
    if (!list) return;
    const chosen = chosenSubscriptions(list, selection);
    if (chosen.length === 0) return;
    // Set after the checks above, so an attempt that starts nothing does not block the next tap.
    started.current = true;
    // The trip is started before navigating, so that it has been handed over by the time the trip
    // screen is asked for.
    childActiveTripProvider.startTrip(chosen);
    navigate(Paths.eventsActiveTrip);
  };

  // The running trip is read from the provider at tap time, not from a rendered value. With a trip
  // present this just opens the dialog, and the ticks stay as they are until she answers.
  const _startTrip = () => {
    if (selection.length === 0 || started.current) return;
    // A trip that runs is never replaced without her word.
    if (childActiveTripProvider.state) setAsking(true);
    else begin();
  };

  // Empty while nothing is loaded as well as when the category has no children. The pending and
  // error branches below are therefore tested before the empty text, which would otherwise appear
  // during loading.
  const children = query.data?.filter((record) => record.category === category) ?? [];

  return (
    <div className="planner" data-testid="trip-planner">
      <div className="planner__chips" role="tablist" aria-label="الأقسام">
        {CHILD_CATEGORIES.map((c) => {
          const selected = c.key === category;
          return (
            <button
              key={c.key}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`planner__chip${selected ? ' planner__chip--selected' : ''}`}
              style={
                selected ? { background: c.colour, color: CATEGORY_ON_FILL[c.key] } : undefined
              }
              onClick={() => {
                // The ticks go with the category; otherwise the start button would count children
                // who are not in the visible list. Tapping the chip that is already selected
                // clears them too.
                setCategory(c.key);
                setSelection([]);
              }}
              data-testid={`planner-chip-${c.key}`}
            >
              <IonIcon icon={CATEGORY_ICONS[c.key]} aria-hidden="true" />
              {c.title}
            </button>
          );
        })}
      </div>

      {query.isPending ? (
        <IonSpinner className="events-spinner" name="crescent" aria-label="جاري التحميل" />
      ) : query.isError ? (
        <MoneyError text="حدث خطأ" onRetry={() => void query.refetch()} />
      ) : children.length === 0 ? (
        <p className="events-centre-text">لا يوجد أطفال مسجلين في هذا القسم</p>
      ) : (
        <ul className="planner__list">
          {children.map((record, index) => {
            // May be undefined. Such a row still shows but cannot be ticked, and its key becomes
            // "x" plus its index; the index also keeps keys distinct if two records share an id.
            const id = record.id;
            const ticked = id !== undefined && selection.includes(id);
            const time = record.time_preference;
            return (
              <li key={`${String(id ?? 'x')}-${index}`}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={ticked}
                  // A child without an identity could not be reported to her mother.
                  disabled={id === undefined}
                  className={`planner__row${ticked ? ' planner__row--ticked' : ''}`}
                  style={
                    ticked
                      ? { background: `${entry.colour}26`, borderColor: entry.colour }
                      : undefined
                  }
                  onClick={() => id !== undefined && toggle(id)}
                  data-testid="planner-row"
                >
                  <span
                    className="planner__box"
                    style={
                      ticked ? { background: entry.colour, borderColor: entry.colour } : undefined
                    }
                  >
                    {ticked && <IonIcon icon={checkmark} aria-hidden="true" />}
                  </span>
                  <span className="planner__child">
                    <span className="planner__name">{record.child_name ?? 'طفل'}</span>
                    <span className="planner__address">
                      <IonIcon icon={location} aria-hidden="true" />
                      <span>{record.pickup_address ?? 'غير محدد'}</span>
                    </span>
                  </span>
                  <span className="planner__time" style={{ color: CATEGORY_TEXT[entry.key] }}>
                    {time ? _formatTo12Hour(time) : '-'}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}

      {selection.length > 0 && (
        <button
          type="button"
          className="planner__start"
          onClick={_startTrip}
          data-testid="start-trip"
        >
          <IonIcon icon={play} aria-hidden="true" />
          {`بدء رحلة (${selection.length} أطفال)`}
        </button>
      )}

      <ConfirmDialog
        open={asking}
        text={REPLACE_TRIP_QUESTION}
        cancelLabel="تراجع"
        confirmLabel="إنهاء وبدء رحلة جديدة"
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Calls begin directly: going through _startTrip would find the same running trip and
          // ask again.
          setAsking(false);
          begin();
        }}
        testId="replace-trip-dialog"
      />
    </div>
  );
}
