/*
 * Shows the initiatives as two cards, one that leads on and one that is locked. Both come from one
 * builder that takes colours, texts and a tap handler; the screen supplies the handlers, so what a
 * tap does is decided there and not in the card.
 */
import { IonIcon } from '@ionic/react';
import { briefcase, school } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { getPlatform } from '@/core/platform/platform';
import { Paths } from '@/core/routing/paths';
import { EventsPage } from './components/events-page';
import './events-hub-screen.css';

/**
 * Called as a plain function, so any hook added here would run as part of EventsHubScreen.
 */
function _buildEventCard(props: {
  /**
   * Must be a six-digit hex colour, because an alpha pair is appended: #FF3366 becomes #FF336680
   * for a border at about 50% and #FF336626 for a fill at about 15%.
   */
  accent: string;
  /** The accent as text on the dark card. */
  accentText: string;
  description: string;
  icon: string;
  onTap: () => void;
  badge: string;
  title: string;
  isLocked?: boolean;
  testId: string;
}) {
  // A locked card gets no inline colours. It is marked aria-disabled rather than disabled, so it
  // can still take focus and its onTap still runs.
  const locked = props.isLocked ?? false;
  return (
    <button
      key={props.testId}
      type="button"
      className={`event-card${locked ? ' event-card--locked' : ''}`}
      style={locked ? undefined : { borderColor: `${props.accent}80` }}
      onClick={props.onTap}
      data-testid={props.testId}
      aria-disabled={locked}
    >
      <span className="event-card__top">
        <span
          className="event-card__icon"
          style={locked ? undefined : { background: `${props.accent}26`, color: props.accentText }}
        >
          <IonIcon icon={props.icon} aria-hidden="true" />
        </span>
        <span
          className="event-card__badge"
          style={locked ? undefined : { background: `${props.accent}26`, color: props.accentText }}
        >
          {props.badge}
        </span>
      </span>
      <span className="event-card__title">{props.title}</span>
      <span className="event-card__description">{props.description}</span>
    </button>
  );
}

/** The initiatives: child transport is open, employee transport is coming. */
export function EventsHubScreen() {
  const navigate = useNavigate();
  // Looks the platform up on each tap rather than during render.
  const haptics = () => getPlatform().haptics;
  return (
    <EventsPage title="المبادرات" testId="events-hub">
      <div className="events-hub">
        <h2 className="events-hub__heading">اكتشفي مسارات جديدة</h2>
        <p className="events-hub__lead">فرص موثوقة لزيادة دخلك بكل أمان.</p>
        {_buildEventCard({
          accent: '#FF3366',
          accentText: '#FF6B95',
          description: 'توصيل الأطفال للمدارس باشتراكات شهرية، دخل ثابت وآمن.',
          icon: school,
          onTap: () => {
            haptics().lightImpact();
            navigate(Paths.eventsSchoolLogic);
          },
          badge: 'متاح الآن',
          title: 'مبادرة طفلي',
          testId: 'event-card-child',
        })}
        {_buildEventCard({
          accent: '#3366FF',
          accentText: '#8FA8FF',
          description: 'توصيل الموظفات لمقار عملهن بشكل يومي.',
          icon: briefcase,
          // Reached despite the lock: the tap gives feedback and goes nowhere.
          onTap: () => haptics().selectionClick(),
          badge: 'قريباً',
          title: 'مبادرة وظفني',
          isLocked: true,
          testId: 'event-card-work',
        })}
      </div>
    </EventsPage>
  );
}
