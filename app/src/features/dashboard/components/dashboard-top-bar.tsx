import { IonIcon, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { POUNDS_SUFFIX } from '@/core/l10n/money';
import { getPlatform } from '@/core/platform/platform';
import { useAuth } from '@/core/session/auth-provider';
import { useTodayEarnings } from '@/core/captain/api/get-today-earnings';
import { useIsOnline } from '@/core/ride/rerezur-state-provider';
import { _CountUpText } from './count-up-text';
import './dashboard-top-bar.css';

export const STATUS_ONLINE = 'أنتِ في الخدمة الآن 🟢';
export const STATUS_OFFLINE = 'غير متصلة بالشبكة';
const SWITCH_ONLINE = 'متصلة';
const SWITCH_OFFLINE = 'ابدئي';
const NAMELESS = 'الكابتن';
const EARNINGS_LABEL = 'أرباح اليوم';

/** How long the old status line takes to fade out under the new one. */
export const STATUS_FADE_MS = 300;
/** How long the earnings row takes to grow in or shrink away. */
export const EARNINGS_RESIZE_MS = 350;

/** "مرحباً، " and the captain's first name, the text before the first space. */
export function greetingFor(fullName: string | undefined): string {
  // Trimmed first: a name typed with a leading space still greets her by name.
  const first = (fullName ?? '').trim().split(/\s/u)[0];
  return `مرحباً، ${first || NAMELESS} 👋`;
}

const statusText = (isOnline: boolean) => (isOnline ? STATUS_ONLINE : STATUS_OFFLINE);

export interface DashboardTopBarProps {
  /** Flips the online switch; the dispatch controller does the rest. */
  onToggleOnline: () => unknown;
}

/** The glass bar over the map: who she is, whether she is online, and today's earnings. */
export function DashboardTopBar({ onToggleOnline }: DashboardTopBarProps) {
  const isOnline = useIsOnline();
  const fullName = useAuth((s) => s.fullName);
  const rerezurId = useAuth((s) => s.rerezurId);
  const earnings = usePresence(isOnline && Boolean(rerezurId), EARNINGS_RESIZE_MS);

  const toggle = () => {
    getPlatform().haptics.mediumImpact();
    void onToggleOnline();
  };

  return (
    <section
      className={`dashboard-top-bar${isOnline ? ' dashboard-top-bar--online' : ''}`}
      data-testid="top-bar"
      data-online={String(isOnline)}
    >
      <div className="dashboard-top-bar__row">
        <div className="dashboard-top-bar__avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <div className="dashboard-top-bar__texts">
          <h1 className="dashboard-top-bar__greeting" data-testid="dashboard-greeting">
            {greetingFor(fullName)}
          </h1>
          <StatusLine isOnline={isOnline} />
        </div>
        <button
          type="button"
          className={`online-pill${isOnline ? ' online-pill--online' : ''}`}
          data-testid="online-switch"
          aria-pressed={isOnline}
          onClick={toggle}
        >
          <span className="online-pill__dot" aria-hidden="true" />
          <span className="online-pill__label">{isOnline ? SWITCH_ONLINE : SWITCH_OFFLINE}</span>
        </button>
      </div>
      {earnings !== 'gone' && (
        <div
          className={`dashboard-top-bar__earnings${
            earnings === 'leaving' ? ' dashboard-top-bar__earnings--leaving' : ''
          }`}
        >
          <div className="dashboard-top-bar__earnings-inner">
            <TodayEarningsRow />
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The status under the greeting. The element with the test id always holds the current text
 * alone; the text it replaces fades out on top of it, drawn by CSS from an attribute so it is
 * never read as the status.
 */
function StatusLine({ isOnline }: { isOnline: boolean }) {
  const [line, setLine] = useState({ isOnline, turn: 0, fading: null as boolean | null });
  if (line.isOnline !== isOnline) {
    setLine({ isOnline, turn: line.turn + 1, fading: line.isOnline });
  }
  const { turn, fading } = line;

  useEffect(() => {
    if (fading === null) return;
    const timer = setTimeout(
      () => setLine((now) => (now.turn === turn ? { ...now, fading: null } : now)),
      STATUS_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [turn, fading]);

  const tone = (online: boolean) => (online ? 'online' : 'offline');
  return (
    <div className="dashboard-top-bar__status">
      <p
        key={turn}
        className={`dashboard-top-bar__status-text dashboard-top-bar__status-text--${tone(isOnline)}${
          turn > 0 ? ' dashboard-top-bar__status-text--fading-in' : ''
        }`}
        data-testid="online-status"
      >
        {statusText(isOnline)}
      </p>
      {fading !== null && (
        <span
          key={`fading-${turn}`}
          className={`dashboard-top-bar__status-ghost dashboard-top-bar__status-text--${tone(fading)}`}
          data-text={statusText(fading)}
          aria-hidden="true"
        />
      )}
    </div>
  );
}

function TodayEarningsRow() {
  const earnings = useTodayEarnings();
  // Today's figure never fails on its own; should it anyway, the row reads 0 like a day
  // without rides instead of an error.
  const amount = earnings.data?.todayEarnings ?? 0;
  return (
    <div className="today-earnings" data-testid="today-earnings">
      <span className="today-earnings__coin" aria-hidden="true" />
      <span className="today-earnings__label">{EARNINGS_LABEL}</span>
      <span className="today-earnings__value">
        {earnings.isPending ? (
          <IonSpinner
            name="crescent"
            className="today-earnings__spinner"
            data-testid="today-earnings-spinner"
          />
        ) : (
          <span data-testid="today-earnings-amount">
            <_CountUpText
              value={amount}
              suffix={POUNDS_SUFFIX}
              className="today-earnings__amount"
            />
          </span>
        )}
      </span>
    </div>
  );
}

type Presence = 'shown' | 'leaving' | 'gone';

/** Keeps a part on screen for `leaveMs` after it is hidden, so it can shrink away. */
function usePresence(shown: boolean, leaveMs: number): Presence {
  const [state, setState] = useState({ shown, leaving: false });
  if (state.shown !== shown) {
    setState({ shown, leaving: !shown });
  }

  useEffect(() => {
    if (!state.leaving) return;
    const timer = setTimeout(() => setState((now) => ({ ...now, leaving: false })), leaveMs);
    return () => clearTimeout(timer);
  }, [state.leaving, leaveMs]);

  if (shown) return 'shown';
  return state.leaving ? 'leaving' : 'gone';
}
