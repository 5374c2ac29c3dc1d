/*
 * Shows the captain's account tab and leads on to the screens behind it. The outer component owns
 * the profile query and the sign-out, and picks one body: a spinner, an error text or the loaded
 * profile. The inner component is mounted only with a loaded record; it derives display texts from
 * that record but passes the record itself on when opening an account screen. Language changes go
 * through the shared locale, and both components read it through the localization hook, so they
 * re-render in the new language.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import {
  carSportOutline,
  chevronBack,
  createOutline,
  diamond,
  documentTextOutline,
  globeOutline,
  headsetOutline,
  logOutOutline,
  personOutline,
  settingsOutline,
  star,
  walletOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { errorDisplayText } from '@/core/http/errors';
import { signOutCaptain } from '@/core/session/sign-out';
import { setLocale } from '@/core/l10n/locale-provider';
import { useRerezurProfile } from '@/core/captain/api/get-profile';
import { Paths } from '@/core/routing/paths';
import { routeArgument } from '@/core/routing/route-argument';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import { pickText, useAppLocalizations } from '@/core/l10n/app-localizations';
import { AccountPage, MediaImage, PageSpinner } from './account-page';
import { readProfileHeader } from './profile-records';
import './profile-screen.css';

/** The captain's account tab: photo, name, rating, level, car, and the account's screens. */
export function ProfileScreen() {
  const l10n = useAppLocalizations();
  const profile = useRerezurProfile();
  const router = useIonRouter();
  // Set while signing out, so the emptied session does not flash an error before the login.
  const [signingOut, setSigningOut] = useState(false);
  // Doubles the state above because a state change is visible only after the next render. The ref
  // changes at once, so a second tap handled before that render is stopped too.
  const signingOutRef = useRef(false);

  // Runs one sign-out at a time: raise both flags, wait for the session to end, open the login,
  // then lower the flags. The tab may stay mounted behind the login, so the flags have to come
  // down or a later visit would show the spinner and ignore the sign-out entry.
  async function _signOut() {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    // The steps below run only if this resolves. The profile screen tests rely on that even when
    // the stored id cannot be removed: the error is logged and the login still opens.
    await signOutCaptain();
    // Navigates before the flags are lowered; in the reverse order the emptied session could show
    // its error text while this screen is still visible.
    router.navigateRoot(Paths.login);
    signingOutRef.current = false;
    setSigningOut(false);
  }

  let body;
  // Must be tested first, because ending the session can put the profile query into its error
  // state while the sign-out is still running.
  if (signingOut) {
    body = <PageSpinner />;
  } else if (profile.isError) {
    body = (
      <div className="account-page__centre">
        <p className="account-page__error" role="alert">
          {'حدث خطأ في تحميل البيانات: ' + errorDisplayText(profile.error)}
        </p>
      </div>
    );
  } else if (profile.isPending) {
    // With the error and pending cases both excluded, the type of profile.data narrows to a loaded
    // record, so the last branch needs no check for undefined.
    body = <PageSpinner />;
  } else {
    // The void operator drops the promise, since the click handler expects no result and nothing
    // waits for it.
    body = <ProfileBody record={profile.data} onSignOut={() => void _signOut()} />;
  }

  return (
    <AccountPage title={pickText(l10n, 'Profile', 'حسابي')} withBack={false} className="profile">
      {body}
    </AccountPage>
  );
}

function ProfileBody({ record, onSignOut }: { record: CaptainProfile; onSignOut: () => void }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // These values are for display only, with fallbacks and rounding applied: a rating of 4.75 reads
  // "4.8" here. The forms get the record instead, so a fallback such as the placeholder name never
  // ends up as text to be saved.
  const header = readProfileHeader(record);

  // The four account screens read the record they are given instead of loading it again.
  const open = (path: string, withRecord: boolean) =>
    navigate(path, withRecord ? { state: routeArgument(record) } : undefined);

  function _switchLanguage() {
    // Toggles between exactly two languages, so the chip on the entry must name the opposite of
    // the current one.
    setLocale(l10n.isEnglish ? 'ar' : 'en');
  }

  // Rebuilt on each render, so the handlers close over the current record. The label doubles as
  // the React key below and has to stay unique within the list. The boolean passed to open decides
  // whether the record goes along; a screen that reads the profile argument would fall back to the
  // cached profile without it.
  const entries: ReadonlyArray<{ label: string; icon: string; onTap: () => void }> = [
    { label: 'البيانات الشخصية', icon: personOutline, onTap: () => open(Paths.editPersonal, true) },
    { label: 'معلومات السيارة', icon: carSportOutline, onTap: () => open(Paths.editCar, true) },
    {
      label: 'المستندات والتراخيص',
      icon: documentTextOutline,
      onTap: () => open(Paths.documents, true),
    },
    { label: 'الدعم الفني', icon: headsetOutline, onTap: () => open(Paths.support, true) },
    { label: 'المحفظة الذكية', icon: walletOutline, onTap: () => open(Paths.wallet, false) },
    { label: 'الإعدادات', icon: settingsOutline, onTap: () => open(Paths.settings, false) },
  ];

  return (
    <div className="profile__column">
      <section className="profile-header">
        <div className="profile-header__photo">
          <MediaImage src={header.photoUrl} className="profile-header__image" />
        </div>
        <h2 className="profile-header__name">{header.name}</h2>
        <div className="profile-header__rating" data-testid="profile-rating">
          <IonIcon icon={star} aria-hidden="true" />
          <span dir="ltr">{header.rating}</span>
          <span>{`(${header.totalRatings} تقييم)`}</span>
        </div>
      </section>

      <section className="profile-level" aria-label="المستوى">
        <div className="profile-level__top">
          <span className="profile-level__name">
            <IonIcon icon={diamond} aria-hidden="true" />
            المستوى: النخبة (Elite)
          </span>
          <span className="profile-level__points">450 / 500 نقطة</span>
        </div>
        <div
          className="profile-level__bar"
          role="progressbar"
          aria-label="النقاط حتى مستوى VIP"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={90}
        >
          <div className="profile-level__fill" style={{ width: '90%' }} />
        </div>
        <p className="profile-level__hint">
          باقي 50 نقطة للوصول لمستوى (VIP) وفتح عمولة مخفضة بنسبة 5% إضافية!
        </p>
      </section>

      <section className="profile-car" data-testid="profile-car">
        <IonIcon icon={carSportOutline} className="profile-car__icon" aria-hidden="true" />
        <div className="profile-car__text">
          <div className="profile-car__model">{header.carModel}</div>
          <div className="profile-car__color">{'اللون: ' + header.carColor}</div>
          <div className="profile-car__plate">{header.carNumber}</div>
        </div>
        <button
          type="button"
          className="profile-car__edit"
          aria-label="تعديل السيارة"
          onClick={() => open(Paths.editCar, true)}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      </section>

      <nav className="profile-entries">
        {entries.map((entry) => (
          <button key={entry.label} type="button" className="profile-entry" onClick={entry.onTap}>
            <IonIcon icon={entry.icon} className="profile-entry__icon" aria-hidden="true" />
            <span className="profile-entry__label">{entry.label}</span>
            {/* Forward, in a layout that is always right-to-left. */}
            <IonIcon icon={chevronBack} className="profile-entry__arrow" aria-hidden="true" />
          </button>
        ))}
        <button type="button" className="profile-entry" onClick={_switchLanguage}>
          <IonIcon icon={globeOutline} className="profile-entry__icon" aria-hidden="true" />
          <span className="profile-entry__label">تغيير اللغة</span>
          <span className="profile-entry__chip">{l10n.isEnglish ? 'العربية' : 'English'}</span>
        </button>
        <button type="button" className="profile-entry profile-entry--danger" onClick={onSignOut}>
          <IonIcon icon={logOutOutline} className="profile-entry__icon" aria-hidden="true" />
          <span className="profile-entry__label">تسجيل الخروج</span>
        </button>
      </nav>

      {/* Room for the floating tab bar under the last entry. */}
      <div className="profile__tab-bar-room" />
    </div>
  );
}
