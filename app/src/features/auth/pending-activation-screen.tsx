import { IonContent } from '@ionic/react';
import { RegisterIcon } from './components/register-icons';
import './pending-activation-screen.css';

export const PENDING_TITLE = 'طلبك قيد المراجعة';
export const PENDING_RECEIVED = 'تم استلام بياناتك ومستنداتك بنجاح.';
export const PENDING_REVIEW = 'جاري مراجعتها من قبل الإدارة وسوف نقوم بتفعيل حسابك قريباً.';
export const CONTACT_SUPPORT = 'التواصل مع الدعم الفني';
export const BACK_TO_LOGIN = 'العودة إلى تسجيل الدخول';

/**
 * Tells a captain who has just registered that her application waits for review. It takes the
 * wizard's place on the navigation stack (it has no path of its own), so going back leaves to
 * the screen beneath, normally the login screen; `onLeave` does the same from its own button,
 * which a reload (with nothing beneath) needs.
 */
export function PendingActivationScreen({ onLeave }: { onLeave(): void }) {
  return (
    <IonContent className="pending-screen" scrollY>
      <div className="pending-screen__body" data-testid="pending-activation">
        <div className="pending-screen__badge" aria-hidden="true">
          <RegisterIcon name="clock" size={64} />
        </div>
        <h1 className="pending-screen__title">{PENDING_TITLE}</h1>
        <p className="pending-screen__text">
          {PENDING_RECEIVED}
          <br />
          {PENDING_REVIEW}
        </p>
        {/* Support needs a signed-in captain, and the service gives no contact for one who is
            not yet active; the button stays without a target until it does. */}
        <button type="button" className="pending-screen__support">
          {CONTACT_SUPPORT}
        </button>
        <button
          type="button"
          className="pending-screen__leave"
          data-testid="pending-leave"
          onClick={onLeave}
        >
          {BACK_TO_LOGIN}
        </button>
      </div>
    </IonContent>
  );
}
