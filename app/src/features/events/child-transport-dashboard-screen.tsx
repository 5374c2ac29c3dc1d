/*
 * Shows the child-transport programme as three tabs and mounts just the body of the selected one.
 * Mounting the screen starts child transport, and the entry back to a running trip sits in the
 * strip under the tabs, so it stays reachable whichever tab is open. The settings tab loads the
 * offers once and feeds the same list to the summary figures and to the category cards. Tapping a
 * card stores its category and offer in local state, which opens the configuration sheet.
 * Finishing there asks for fresh offers and closes the sheet.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronBack,
  grid,
  navigate as navigateIcon,
  peopleOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useRerezurChildOffers } from '@/core/child/api/get-child-offers';
import { startChildTransport, useChildActiveTrip } from '@/core/child/child-active-trip-provider';
import {
  CHILD_CATEGORIES,
  offerOfCategory,
  type ChildCategory,
  type ChildCategoryKey,
} from '@/core/child/child-records';
import type { OfferRecord } from '@/core/child/records/offer-record';
import { getPlatform } from '@/core/platform/platform';
import { Paths } from '@/core/routing/paths';
import { BottomSheet } from '@/core/ui/sheet';
import { BRAND, CATEGORY_ICONS, CATEGORY_TEXT, GREEN } from './category-look';
import { _ConfigModal, useOffersRefresh } from './child-config-modal';
import { ChildSubscriptionsView } from './child-subscriptions-view';
import { ChildTripPlannerView } from './child-trip-planner-view';
import { EventsPage } from './components/events-page';
import './child-transport.css';

/**
 * `as const` keeps the keys as literals, which is what lets TabKey be derived from this list. A
 * new entry gets its button by itself, but its body needs its own branch in
 * ChildTransportDashboardScreen, or the tab opens empty.
 */
const TABS = [
  { key: 'trips', label: 'الرحلات' },
  { key: 'subscriptions', label: 'الاشتراكات' },
  { key: 'settings', label: 'الإعدادات' },
] as const;

type TabKey = (typeof TABS)[number]['key'];

/** Whole seats; a missing count adds nothing. */
const seats = (count: number | undefined) => (count === undefined ? 0 : Math.trunc(count));

/** The three figures of the offers. */
export function offerFigures(offers: readonly OfferRecord[]) {
  // Sections counts records, not distinct categories. Offers with 10 and 4 total seats, where the
  // first has 3 available and the second has no available count, give sections 2, seats 14 and
  // free 3. An empty list gives three zeros, because both sums start from 0.
  return {
    sections: offers.length,
    seats: offers.reduce((sum, offer) => sum + seats(offer.total_seats), 0),
    free: offers.reduce((sum, offer) => sum + seats(offer.available_seats), 0),
  };
}

function _buildStatItem(
  label: string,
  value: number,
  icon: string,
  colour: string,
  testId: string,
) {
  return (
    <div className="stats-card__item" data-testid={testId}>
      <IonIcon icon={icon} style={{ color: colour }} aria-hidden="true" />
      <span className="stats-card__value">{value}</span>
      <span className="stats-card__label">{label}</span>
    </div>
  );
}

function _buildStatsCard(offers: readonly OfferRecord[]) {
  const figures = offerFigures(offers);
  return (
    <div className="stats-card">
      {_buildStatItem('الأقسام المفعلة', figures.sections, grid, '#FF6B95', 'stat-sections')}
      <span className="stats-card__divider" />
      {_buildStatItem('إجمالي المقاعد', figures.seats, peopleOutline, '#8FA8FF', 'stat-seats')}
      <span className="stats-card__divider" />
      {_buildStatItem('المقاعد المتاحة', figures.free, checkmarkCircle, GREEN, 'stat-free')}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so the key on the returned button is
 * the one React uses for the list in SettingsTab. A hook added here would run as a hook of
 * SettingsTab, after its early returns, and break the hook order.
 */
function _buildCategoryCard(
  category: ChildCategory,
  offer: OfferRecord | undefined,
  onTap: () => void,
) {
  const tint = CATEGORY_TEXT[category.key];
  // The presence of an offer alone decides between the active and the plain look. The suffixes on
  // the colour are hex alpha digits: 1A is 26/255, about 10 %, 26 is about 15 % and 66 is 40 %.
  // This works just for colours written as # and six digits; a short or named colour would become
  // invalid CSS.
  return (
    <button
      key={category.key}
      type="button"
      className={`category-card${offer ? ' category-card--active' : ''}`}
      style={
        offer
          ? { background: `${category.colour}1A`, borderColor: `${category.colour}66` }
          : undefined
      }
      onClick={onTap}
      data-testid={`category-card-${category.key}`}
    >
      <span
        className="category-card__icon"
        style={offer ? { background: `${category.colour}26`, color: tint } : undefined}
      >
        <IonIcon icon={CATEGORY_ICONS[category.key]} aria-hidden="true" />
      </span>
      <span className="category-card__text">
        <span className="category-card__title">
          {category.title}
          {offer && (
            <span className="category-card__badge" style={{ color: tint, borderColor: tint }}>
              مفعل
            </span>
          )}
        </span>
        <span className="category-card__line">
          {offer
            ? `السعر: ${offer.price_per_month} ج / النطاق: ${offer.coverage_area}`
            : category.description}
        </span>
      </span>
      <IonIcon
        icon={chevronBack}
        className="category-card__chevron"
        flipRtl={false}
        aria-hidden="true"
      />
    </button>
  );
}

function SettingsTab() {
  const offers = useRerezurChildOffers();
  const refresh = useOffersRefresh();
  // Null means the sheet is closed. The offer is kept as it was when the card was tapped, so a
  // list that reloads behind the open sheet does not change what the modal was given.
  const [open, setOpen] = useState<{
    key: ChildCategoryKey;
    offer: OfferRecord | undefined;
  } | null>(null);

  const _showConfigModal = (key: ChildCategoryKey, offer: OfferRecord | undefined) =>
    setOpen({ key, offer });

  // Both checks come after the hooks, which must run on each render, and before the list is read,
  // because the code below treats it as loaded. While either branch shows, the sheet is not
  // rendered, though its open state is kept.
  if (offers.isPending)
    return <IonSpinner className="events-spinner" name="crescent" aria-label="جاري التحميل" />;
  if (offers.isError) return <p className="events-centre-text">حدث خطأ أثناء تحميل البيانات</p>;
  const list = offers.data;
  // Undefined while the sheet is closed; the label is then empty and the modal is not mounted.
  const category = open ? CHILD_CATEGORIES.find((c) => c.key === open.key) : undefined;
  return (
    <div className="settings-tab" data-testid="settings-tab">
      {_buildStatsCard(list)}
      <h2 className="settings-tab__heading">إدارة الأقسام</h2>
      {CHILD_CATEGORIES.map((c) => {
        // Undefined when the category has no offer yet. The card then shows the category's
        // description instead of price and area, and the modal opens without an existing offer.
        const offer = offerOfCategory(list, c.key);
        return _buildCategoryCard(c, offer, () => {
          getPlatform().haptics.lightImpact();
          _showConfigModal(c.key, offer);
        });
      })}
      <BottomSheet
        open={open !== null}
        onClose={() => setOpen(null)}
        label={category ? `إعداد ${category.title}` : ''}
      >
        {open && category && (
          <_ConfigModal
            key={open.key}
            categoryKey={open.key}
            category={category}
            existingOffer={open.offer}
            onDone={() => {
              // The reload is not awaited, so the sheet closes at once and the cards and figures
              // follow when the new list arrives.
              void refresh();
              setOpen(null);
            }}
          />
        )}
      </BottomSheet>
    </div>
  );
}

/** The entry back to a trip that runs, so it is never lost behind the screens. */
export function RunningTripEntry() {
  // The selector reduces the trip to a yes or no, since the entry needs nothing else from it.
  const running = useChildActiveTrip((trip) => trip !== null);
  const navigate = useNavigate();
  if (!running) return null;
  return (
    <button
      type="button"
      className="running-trip-entry"
      onClick={() => navigate(Paths.eventsActiveTrip)}
      data-testid="running-trip-entry"
    >
      <IonIcon icon={navigateIcon} aria-hidden="true" />
      <span>رحلة جارية</span>
      <IonIcon icon={chevronBack} flipRtl={false} aria-hidden="true" />
    </button>
  );
}

/** The child-transport programme: trips, subscriptions and the offers of each category. */
export function ChildTransportDashboardScreen() {
  // Because the bodies are mounted by condition, leaving a tab discards its local state: ticks
  // made in the trip planner are gone on return, and it opens on its default category again.
  const [tab, setTab] = useState<TabKey>('trips');
  // The arrow hands the return value of startChildTransport to React as the effect's cleanup;
  // putting the call in braces without a return would drop it. The empty dependency list ties the
  // start to mounting, not to tab changes.
  useEffect(() => startChildTransport(), []);
  return (
    <EventsPage
      title="نظام طفلي"
      testId="child-transport-dashboard"
      below={
        <>
          <div className="dashboard-tabs" role="tablist" aria-label="نظام طفلي">
            {TABS.map((t) => (
              <button
                key={t.key}
                type="button"
                role="tab"
                aria-selected={tab === t.key}
                className={`dashboard-tabs__tab${tab === t.key ? ' dashboard-tabs__tab--selected' : ''}`}
                onClick={() => setTab(t.key)}
                data-testid={`dashboard-tab-${t.key}`}
              >
                {t.label}
              </button>
            ))}
          </div>
          <RunningTripEntry />
        </>
      }
    >
      <div className="dashboard-decoration" aria-hidden="true" style={{ background: BRAND }} />
      <div className="dashboard-tab-body">
        {tab === 'trips' && <ChildTripPlannerView />}
        {tab === 'subscriptions' && <ChildSubscriptionsView />}
        {tab === 'settings' && <SettingsTab />}
      </div>
    </EventsPage>
  );
}
