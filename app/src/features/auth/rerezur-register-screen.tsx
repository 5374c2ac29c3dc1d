import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  type HTMLAttributes,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router-dom';
import { registrationClient } from '@/core/captain/api/register-captain';
import { sentAtOnce } from '@/core/captain/api/update-options';
import { getPlatform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/ports';
import { LOAD_RETRY_TEXT } from '@/core/ui/money-page';
import { hideBar, showBar } from '@/core/ui/notices';
import { Paths } from '@/core/routing/paths';
import { ImagePickerUtil } from '@/core/utils/image-picker-util';
import { RegisterIcon, type RegisterIconName } from './components/register-icons';
import { useCountryPicker } from './components/country-picker';
import { DocumentPhotoBox } from './components/document-photo-box';
import { PhoneField } from './components/phone-field';
import { type Country, DEFAULT_COUNTRY, fullPhoneNumber } from './countries';
import { AttachedPhotos } from './registration/attached-photos';
import {
  forgetPendingActivation,
  pendingActivationPhone,
  rememberPendingActivation,
} from './registration/pending-activation-store';
import {
  type Application,
  type Progress,
  registrationFailureText,
  sendRegistration,
} from './registration/registration-request';
import {
  LIVE_PHOTOS,
  NO_PHOTOS,
  NO_TEXTS,
  type PhotoKey,
  STEP_COUNT,
  stepProblem,
  type TextKey,
  type Texts,
} from './registration/registration-steps';
import { PhotoNotUploaded } from './registration/registration-upload';
import { SignupWavePainter } from './signup-wave-painter';
import { PendingActivationScreen } from './pending-activation-screen';
import './components/auth-field.css';
import './rerezur-register-screen.css';

/**
 * The subtitle of the current step also names the progress bar for screen readers. The count of
 * five is written into these texts, so a change in the number of steps has to be made here too.
 */
const STEPS: readonly { title: string; subtitle: string }[] = [
  { title: 'المعلومات الشخصية', subtitle: 'خطوة 1 من 5 - يرجى إدخال بياناتك بدقة' },
  { title: 'بيانات السيارة', subtitle: 'خطوة 2 من 5 - يجب أن تكون السيارة حديثة' },
  { title: 'التحقق المباشر', subtitle: 'خطوة 3 من 5 - صور الرقم القومي من الكاميرا' },
  { title: 'المستندات الإضافية', subtitle: 'خطوة 4 من 5 - صورتك الشخصية والرخص' },
  {
    title: 'صور السيارة',
    subtitle: 'خطوة 5 من 5 - يرجى إرفاق صور واضحة للسيارة من كافة الاتجاهات',
  },
];

/**
 * Keyed by the step index counted from 0, so 2 is the third step. The order here is that of the
 * boxes on screen and is independent of the upload order.
 */
const BOXES: Readonly<Record<2 | 3 | 4, readonly { key: PhotoKey; label: string }[]>> = {
  2: [
    { key: 'idCardFront', label: 'بطاقة الرقم القومي (أمامي)' },
    { key: 'idCardBack', label: 'بطاقة الرقم القومي (خلفي)' },
  ],
  3: [
    { key: 'personalPhoto', label: 'صورتك الشخصية 🌸' },
    { key: 'drivingLicense', label: 'رخصة القيادة' },
    { key: 'carLicenseFront', label: 'رخصة السيارة (أمامي)' },
    { key: 'carLicenseBack', label: 'رخصة السيارة (خلفي)' },
  ],
  4: [
    { key: 'carFront', label: 'الأمام (يوضح النمرة)' },
    { key: 'carBack', label: 'الخلف (يوضح النمرة)' },
    { key: 'carRight', label: 'الجانب الأيمن' },
    { key: 'carLeft', label: 'الجانب الأيسر' },
  ],
};

const PHOTO_LABELS: Readonly<Record<PhotoKey, string>> = Object.fromEntries(
  Object.values(BOXES).flatMap((boxes) => boxes.map(({ key, label }) => [key, label])),
) as Record<PhotoKey, string>;

/** What the last step says when a photo did not go up. */
export function photoNotUploadedText(photo: PhotoKey): string {
  return `تعذر رفع صورة «${PHOTO_LABELS[photo]}». تحققي من الاتصال ثم أعيدي المحاولة.`;
}

const NEXT_LABEL = 'التالي →';
const FINISH_LABEL = 'إنهاء التسجيل';

function progressText(progress: Progress): string {
  return progress.phase === 'upload'
    ? `جاري رفع الصور ${progress.current} من ${progress.total}`
    : 'جاري إرسال الطلب...';
}

/** Closes the register screen: back to the screen beneath, or to login after a reload. */
function useLeaveToLogin() {
  const router = useIonRouter();
  const navigate = useNavigate();
  return () => {
    if (router.canGoBack()) router.goBack();
    else navigate(Paths.login, { replace: true });
  };
}

type RegisterView = 'checking' | 'wizard' | 'pending';

/**
 * The five-step application of a new captain; a pending-review screen takes its place once sent.
 * That screen is remembered on the phone until she leaves it, so a reload shows it again.
 */
export function RerezurRegisterScreen() {
  const [preferences] = useState(() => getPlatform().preferences);
  const [view, setView] = useState<RegisterView>('checking');
  const leaveToLogin = useLeaveToLogin();

  useEffect(() => {
    let shown = true;
    void pendingActivationPhone(preferences).then((phone) => {
      if (shown) setView((now) => (now === 'checking' ? (phone ? 'pending' : 'wizard') : now));
    });
    return () => {
      shown = false;
    };
  }, [preferences]);

  function registered(application: Application) {
    const { country, texts } = application;
    void rememberPendingActivation(preferences, fullPhoneNumber(country, texts.phone));
    // A refusal of an earlier attempt must not stay over the screen that says it went through.
    hideBar();
    setView('pending');
  }

  return (
    <IonPage>
      {view === 'pending' ? (
        <PendingView preferences={preferences} leaveToLogin={leaveToLogin} />
      ) : view === 'wizard' ? (
        <RegisterWizard onRegistered={registered} leave={leaveToLogin} />
      ) : (
        // One read of the phone's store: nothing to show in the meantime.
        <IonContent className="register-screen" scrollY={false} />
      )}
    </IonPage>
  );
}

/** The pending screen in the register screen's place; leaving it, however, forgets it. */
function PendingView({
  preferences,
  leaveToLogin,
}: {
  preferences: PreferencesStore;
  leaveToLogin(): void;
}) {
  // A reload is no leaving: the page goes without this event, and the screen comes back.
  useIonViewWillLeave(() => void forgetPendingActivation(preferences), [preferences]);

  function leave() {
    void forgetPendingActivation(preferences);
    leaveToLogin();
  }

  // After a reload nothing lies beneath it: the back gesture still leaves to login.
  useSystemBack(leave);
  return <PendingActivationScreen onLeave={leave} />;
}

/**
 * The platform's back gesture, ahead of the router's own step back; overlays such as the
 * country sheet (higher priority) still close first.
 */
function useSystemBack(handler: (processNextHandler: () => void) => void) {
  const run = useEffectEvent(handler);
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(10, (next) => run(next));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}

/** The ten document photos: picking and replacing; they are let go of when the wizard closes. */
function useDocumentPhotos() {
  const [photos, setPhotos] = useState(NO_PHOTOS);
  const [attached] = useState(() => new AttachedPhotos(setPhotos, ImagePickerUtil.release));
  useEffect(() => () => attached.close(), [attached]);

  const pick = useCallback(
    async (key: PhotoKey) => {
      const photo = LIVE_PHOTOS.has(key)
        ? await ImagePickerUtil.pickLiveImage()
        : await ImagePickerUtil.pickImageFromGallery();
      if (photo) attached.attach(key, photo);
      return photo !== null;
    },
    [attached],
  );

  return { photos, pick };
}

/**
 * The submission. It runs to its end when the captain leaves, but what it shows (the next
 * screen, a message) ends with the wizard.
 */
function useRegistration(
  onRegistered: (application: Application) => void,
  onFailed: (error: unknown) => void,
) {
  // One client for the photos and the application, without time-outs.
  const [http] = useState(registrationClient);
  const [progress, setProgress] = useState<Progress | null>(null);
  // A second press in the same moment finds this set before the button redraws.
  const sending = useRef(false);
  const { mutate, isPending } = useMutation({
    mutationFn: (application: Application) => sendRegistration(application, http, setProgress),
    onSettled: () => {
      sending.current = false;
      setProgress(null);
    },
    ...sentAtOnce,
    // The finished attempt holds the photos it sent; nothing reads it once the wizard is gone.
    gcTime: 0,
  });

  function submit(application: Application) {
    if (sending.current) return;
    sending.current = true;
    mutate(application, {
      // Another success status is not a registration: the wizard stays as it is.
      onSuccess: (registered) => {
        if (registered) onRegistered(application);
      },
      onError: onFailed,
    });
  }

  return {
    submit,
    /** True from the press until the attempt ends, at once. */
    isSending: () => sending.current,
    submitting: isPending,
    progress: isPending ? progress : null,
  };
}

function RegisterWizard({
  onRegistered,
  leave,
}: {
  onRegistered(application: Application): void;
  leave(): void;
}) {
  const [currentStep, setCurrentStep] = useState(0);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  // Each change of step runs the slide-in again.
  const [slideRun, setSlideRun] = useState(0);
  const { showCountryPicker: _showCountryPicker, countryPicker } = useCountryPicker(
    country,
    setCountry,
  );
  const { photos, pick: pickPhoto } = useDocumentPhotos();
  // The photo that stopped the last attempt; the last step names it and offers to try again.
  const [failedPhoto, setFailedPhoto] = useState<PhotoKey | null>(null);
  const registration = useRegistration(onRegistered, (error) => {
    if (error instanceof PhotoNotUploaded) setFailedPhoto(error.photo);
    else _showSnack(registrationFailureText(error), true);
  });
  const { submitting, progress } = registration;

  function setText(key: TextKey, value: string) {
    setTexts((previous) => ({ ...previous, [key]: value }));
  }

  function _showSnack(message: string, isError = false) {
    showBar(message, { isError });
  }

  function goToStep(step: number) {
    // The keyboard of a field on the page that leaves goes away with it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setCurrentStep(step);
    setSlideRun((run) => run + 1);
  }

  function _nextStep() {
    if (registration.isSending()) return;
    const problem = stepProblem(currentStep, texts, photos);
    if (problem !== null) {
      _showSnack(problem);
      return;
    }
    if (currentStep === STEP_COUNT - 1) {
      _submitRegistration();
      return;
    }
    goToStep(currentStep + 1);
  }

  function _prevStep() {
    if (currentStep === 0) leave();
    else goToStep(currentStep - 1);
  }

  // The system back gesture steps back like the header button and leaves only from step 1,
  // so a slip of the thumb does not throw away a half-filled application.
  useSystemBack((processNextHandler) => {
    if (currentStep === 0) processNextHandler();
    else _prevStep();
  });

  function _submitRegistration() {
    setFailedPhoto(null);
    // Everything is taken as it stands when the captain presses the button.
    registration.submit({ texts, photos, country });
  }

  function pickPhotoFor(key: PhotoKey) {
    void pickPhoto(key).then((picked) => {
      // A new photo in its place is no longer the one that failed.
      if (picked) setFailedPhoto((failed) => (failed === key ? null : failed));
    });
  }

  const slideClass = slideRun % 2 === 0 ? 'register-slide-a' : 'register-slide-b';

  function stepPage(index: number, content: ReactNode) {
    const step = STEPS[index];
    const active = index === currentStep;
    return (
      <section
        key={index}
        className="register-page"
        aria-hidden={!active}
        inert={!active}
        data-testid={`register-step-${index + 1}`}
      >
        <div className={`register-page__content${active ? ` ${slideClass}` : ''}`}>
          <h2 className="register-page__title">{step?.title}</h2>
          <p className="register-page__subtitle">{step?.subtitle}</p>
          <div className="register-page__fields">{content}</div>
        </div>
      </section>
    );
  }

  function photoBoxes(step: 2 | 3 | 4) {
    return BOXES[step].map(({ key, label }) => (
      <DocumentPhotoBox
        key={key}
        photo={photos[key]}
        isLive={LIVE_PHOTOS.has(key)}
        label={label}
        testId={`photo-${key}`}
        failed={key === failedPhoto}
        onTap={() => pickPhotoFor(key)}
      />
    ));
  }

  // One country for both numbers: only the primary phone shows its chip.
  function _buildPhoneField(key: 'phone' | 'altPhone', hint: string, showCountryChip: boolean) {
    return (
      <PhoneField
        country={country}
        number={texts[key]}
        onNumberChange={(value) => setText(key, value)}
        onCountryTap={_showCountryPicker}
        hint={hint}
        showCountryChip={showCountryChip}
        name={key}
        inputTestId={key === 'phone' ? 'register-phone' : 'register-alt-phone'}
      />
    );
  }

  function field(key: TextKey, hint: string, icon: RegisterIconName, options: FieldOptions = {}) {
    return (
      <RegisterField
        icon={icon}
        hint={hint}
        name={key}
        value={texts[key]}
        onChange={(value) => setText(key, value)}
        {...options}
      />
    );
  }

  const isLastStep = currentStep === STEP_COUNT - 1;
  return (
    <IonContent className="register-screen" scrollY={false}>
      <div className="register" dir="rtl">
        <SignupWavePainter />
        <header className="register__header">
          <button
            type="button"
            className="register__back"
            aria-label="رجوع"
            data-testid="register-back"
            onClick={_prevStep}
          >
            <RegisterIcon name="back" size={24} />
          </button>
          <div
            className="register__marks"
            role="progressbar"
            aria-valuemin={1}
            aria-valuemax={STEP_COUNT}
            aria-valuenow={currentStep + 1}
            aria-label={STEPS[currentStep]?.subtitle}
          >
            {STEPS.map((_step, index) => (
              <span
                key={index}
                data-testid="step-mark"
                className={`register__mark${index === currentStep ? ' register__mark--current' : ''}${
                  index > currentStep ? ' register__mark--ahead' : ''
                }`}
              />
            ))}
          </div>
          <span className="register__header-end" aria-hidden="true" />
        </header>
        <div className="register__gap" />
        <div className="register__panel">
          <div className="register__pager">
            <div
              className="register__track"
              style={{ transform: `translateX(${currentStep * 100}%)` }}
            >
              {stepPage(
                0,
                <>
                  {field('fullName', 'الاسم الرباعي', 'person', { autoComplete: 'name' })}
                  {field('nationalId', 'الرقم القومي (14 رقم)', 'idCard', { inputMode: 'numeric' })}
                  {_buildPhoneField('phone', 'رقم الهاتف الأساسي', true)}
                  {_buildPhoneField('altPhone', 'رقم هاتف بديل (اختياري)', false)}
                  {field('address', 'العنوان التفصيلي', 'location')}
                  {field('password', 'كلمة المرور', 'lock', {
                    type: passwordHidden ? 'password' : 'text',
                    autoComplete: 'new-password',
                    trailing: (
                      <button
                        type="button"
                        className="register-field__toggle"
                        aria-label={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                        onClick={() => setPasswordHidden((hidden) => !hidden)}
                      >
                        <RegisterIcon name={passwordHidden ? 'eyeOff' : 'eye'} size={22} />
                      </button>
                    ),
                  })}
                </>,
              )}
              {stepPage(
                1,
                <>
                  {field('carMake', 'ماركة السيارة (مثال: تويوتا)', 'car')}
                  {field('carModel', 'موديل السيارة (مثال: كورولا)', 'info')}
                  {field('carColor', 'لون السيارة', 'palette')}
                  {field('carPlate', 'رقم اللوحة المعدنية', 'plate')}
                </>,
              )}
              {stepPage(2, photoBoxes(2))}
              {stepPage(3, photoBoxes(3))}
              {stepPage(4, photoBoxes(4))}
            </div>
          </div>
          <div className="register__footer">
            {failedPhoto && isLastStep && !submitting && (
              <div className="register__failure" data-testid="register-photo-failed">
                <p className="register__failure-text" role="alert">
                  {photoNotUploadedText(failedPhoto)}
                </p>
                <button
                  type="button"
                  className="register__retry"
                  data-testid="register-retry"
                  onClick={_nextStep}
                >
                  {LOAD_RETRY_TEXT}
                </button>
              </div>
            )}
            {progress && (
              <div className="register__progress" role="status" data-testid="register-progress">
                <span>{progressText(progress)}</span>
                <span className="register__progress-track" aria-hidden="true">
                  <span
                    className="register__progress-fill"
                    style={{
                      width:
                        progress.phase === 'upload'
                          ? `${((progress.current - 1) / progress.total) * 100}%`
                          : '100%',
                    }}
                  />
                </span>
              </div>
            )}
            <button
              type="button"
              className="register__main app-raised-button"
              data-testid="register-next"
              aria-busy={submitting}
              aria-label={submitting ? FINISH_LABEL : undefined}
              onClick={_nextStep}
            >
              {submitting ? (
                <IonSpinner name="crescent" className="register__spinner" />
              ) : isLastStep ? (
                FINISH_LABEL
              ) : (
                NEXT_LABEL
              )}
            </button>
          </div>
        </div>
      </div>
      {countryPicker}
    </IonContent>
  );
}

/**
 * Describes just the part of the toolkit's event that is used here. The DOM's Event type knows
 * nothing of it, hence the cast in the listener.
 */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * What a field may set beyond its text. Anything left out falls back to a plain text input with
 * autocomplete off.
 */
interface FieldOptions {
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /**
   * Drawn after the input, inside the same label. The password field puts its show and hide button
   * here.
   */
  trailing?: ReactNode;
}

function RegisterField({
  icon,
  hint,
  name,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  trailing,
}: FieldOptions & {
  icon: RegisterIconName;
  hint: string;
  name: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <label className="register-field auth-field">
      <span className="register-field__icon">
        <RegisterIcon name={icon} size={20} />
      </span>
      <input
        className="auth-field__input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        name={name}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </label>
  );
}
