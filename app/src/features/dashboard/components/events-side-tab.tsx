import { IonIcon } from '@ionic/react';
import { briefcase, happy, navigate as navigateIcon, sparkles } from 'ionicons/icons';
import { useEffect, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { startChildTransport, useChildActiveTrip } from '@/core/child/child-active-trip-provider';
import { getPlatform } from '@/core/platform/platform';
import { Paths } from '@/core/routing/paths';
import './events-side-tab.css';

/** Where both chips lead: the child-transport dashboard ("وظفني" has no screen of its own yet). */
export const EVENTS_SIDE_TAB_TARGET = Paths.eventsSchoolLogic;

const CHIPS = [
  { label: 'طفلي', icon: happy, testId: 'events-side-tab-child' },
  { label: 'وظفني', icon: briefcase, testId: 'events-side-tab-work' },
] as const;

function _buildEventChip(label: string, icon: string, testId: string, onTap: () => void) {
  return (
    <button
      key={testId}
      type="button"
      className="events-side-tab__chip"
      data-testid={testId}
      onClick={(event: MouseEvent) => {
        // A chip opens its programme; it must not also toggle the tab around it.
        event.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** Where the running trip's button sits under the tab's top. */
const RUNNING_TRIP_OFFSET = 70;

export interface EventsSideTabProps {
  /** The tab's distance from the top of the screen, in px (under the top column). */
  top?: number;
  /** Kept in place but out of sight and reach, when the request card needs its room. */
  hidden?: boolean;
  /** Given the tab, for the screen to follow its size. */
  measureRef?: (element: HTMLElement | null) => void;
}

/**
 * The programmes' tab sticking out of the map's right edge: a tap opens it to show its chips,
 * a chip opens the child-transport dashboard. It starts closed each time home builds it.
 */
function EventsSideTab({ top, hidden = false, measureRef }: EventsSideTabProps) {
  const [expanded, setExpanded] = useState(false);
  const navigate = useNavigate();
  const tripRunning = useChildActiveTrip((trip) => trip !== null);
  // Home is where a trip kept from an earlier run, and its undelivered steps, come back.
  useEffect(() => startChildTransport(), []);

  const toggle = () => {
    getPlatform().haptics.lightImpact();
    setExpanded((open) => !open);
  };

  const open = () => {
    // Closed again before leaving, so home shows it closed on the way back.
    setExpanded(false);
    navigate(EVENTS_SIDE_TAB_TARGET);
  };

  return (
    <>
      <div
        ref={measureRef}
        className={`events-side-tab${expanded ? ' events-side-tab--expanded' : ''}${hidden ? ' events-side-tab--hidden' : ''}`}
        style={top === undefined ? undefined : { top }}
        data-testid="events-side-tab"
        data-expanded={String(expanded)}
        data-hidden={String(hidden)}
        inert={hidden}
        onClick={toggle}
      >
        <button
          type="button"
          className="events-side-tab__toggle"
          aria-label="المبادرات"
          aria-expanded={expanded}
          data-testid="events-side-tab-toggle"
        >
          <IonIcon icon={sparkles} aria-hidden="true" />
        </button>
        {/* Kept in place while closed so the tab can grow and shrink; inert until it opens. */}
        <div className="events-side-tab__chips" inert={!expanded}>
          <div className="events-side-tab__chips-inner">
            {CHIPS.map((chip) => _buildEventChip(chip.label, chip.icon, chip.testId, open))}
          </div>
        </div>
      </div>
      {tripRunning && !hidden && (
        // A child trip that runs is one tap away from the map.
        <button
          type="button"
          className="events-side-tab__running"
          style={top === undefined ? undefined : { top: top + RUNNING_TRIP_OFFSET }}
          data-testid="events-side-tab-running-trip"
          onClick={() => navigate(Paths.eventsActiveTrip)}
        >
          <IonIcon icon={navigateIcon} aria-hidden="true" />
          <span>رحلة جارية</span>
        </button>
      )}
    </>
  );
}

// Screen-private by name; the component itself is named for the hooks' rules.
export { EventsSideTab as _EventsSideTab };
