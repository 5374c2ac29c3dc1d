import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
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
import {
  registerCaptain,
  registrationClient,
  type CaptainRegistration,
} from '@/core/captain/api/register-captain';
import { uploadFile } from '@/core/captain/api/upload-document';
import { showBar } from '@/core/ui/notices';
import { errorDetailText } from '@/core/http/error-text';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import type { PickedImage } from '@/core/platform/ports';
import { Paths } from '@/core/routing/paths';
import { ImagePickerUtil } from '@/core/utils/image-picker-util';
import { RegisterIcon, type RegisterIconName } from './components/register-icons';
import { useCountryPicker } from './components/country-picker';
import { DocumentPhotoBox } from './components/document-photo-box';
import {
  type Country,
  DEFAULT_COUNTRY,
  fullPhoneNumber,
  PhoneField,
} from './components/phone-field';
import { SignupWavePainter } from './signup-wave-painter';
import { PendingActivationScreen } from './pending-activation-screen';
import './components/auth-field.css';
import './rerezur-register-screen.css';

const STEP_COUNT = 5;

type TextKey =
  | 'fullName'
  | 'nationalId'
  | 'phone'
  | 'altPhone'
  | 'address'
  | 'password'
  | 'carMake'
  | 'carModel'
  | 'carColor'
  | 'carPlate';

type PhotoKey =
  | 'idCardFront'
  | 'idCardBack'
  | 'drivingLicense'
  | 'carLicenseFront'
  | 'carLicenseBack'
  | 'personalPhoto'
  | 'carFront'
  | 'carBack'
  | 'carLeft'
  | 'carRight';

type Texts = Readonly<Record<TextKey, string>>;
type Photos = Readonly<Record<PhotoKey, PickedImage | null>>;
/** An upload's result: the stored address, or null when it failed. */
type Uploaded = Partial<Record<PhotoKey, string | null>>;

const NO_TEXTS: Texts = {
  fullName: '',
  nationalId: '',
  phone: '',
  altPhone: '',
  address: '',
  password: '',
  carMake: '',
  carModel: '',
  carColor: '',
  carPlate: '',
};

const NO_PHOTOS: Photos = {
  idCardFront: null,
  idCardBack: null,
  drivingLicense: null,
  carLicenseFront: null,
  carLicenseBack: null,
  personalPhoto: null,
  carFront: null,
  carBack: null,
  carLeft: null,
  carRight: null,
};

/** The order the photos go up in, one after the other. */
const UPLOAD_ORDER: readonly PhotoKey[] = [
  'idCardFront',
  'idCardBack',
  'drivingLicense',
  'carLicenseFront',
  'carLicenseBack',
  'personalPhoto',
  'carFront',
  'carBack',
  'carLeft',
  'carRight',
];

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

const LIVE_PHOTOS: ReadonlySet<PhotoKey> = new Set(['idCardFront', 'idCardBack']);

/** What each step needs before the wizard moves on, and what it says when something is missing. */
const STEP_CHECKS: readonly { passes(texts: Texts, photos: Photos): boolean; message: string }[] = [
  {
    // As typed: a name of spaces passes here and is sent trimmed.
    passes: (t) => t.fullName !== '' && t.nationalId !== '' && t.phone !== '' && t.password !== '',
    message: 'يرجى تعبئة الحقول الأساسية في الخطوة الأولى',
  },
  {
    passes: (t) => t.carMake !== '' && t.carModel !== '' && t.carPlate !== '',
    message: 'يرجى تعبئة بيانات السيارة الأساسية',
  },
  {
    passes: (_t, p) => p.idCardFront !== null && p.idCardBack !== null,
    message: 'يرجى التقاط صور بطاقة الرقم القومي',
  },
  {
    passes: (_t, p) => p.personalPhoto !== null,
    message: 'يرجى إضافة صورتك الشخصية',
  },
  {
    passes: (_t, p) =>
      p.carFront !== null && p.carBack !== null && p.carLeft !== null && p.carRight !== null,
    message: 'يرجى التقاط جميع صور السيارة من الاتجاهات الأربعة',
  },
];

const NEXT_LABEL = 'التالي →';
const FINISH_LABEL = 'إنهاء التسجيل';
const REGISTRATION_FAILED = 'فشل التسجيل';
const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع';

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type = Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : undefined;
  return type ?? 'application/octet-stream';
}

/**
 * Sends one photo under the captain's local phone number and gives the address the server
 * stored it at, or null. The upload reports its own failures on the console.
 */
async function _uploadFile(
  photo: PickedImage,
  phone: string,
  http: HttpClient,
): Promise<string | null> {
  // On the web the path is an object URL whose last segment is a random id; the picked
  // file's own name carries the extension the part's type follows.
  const localPath = photo.path.startsWith('blob:') ? photo.name : photo.path;
  const fileName = localPath.slice(localPath.lastIndexOf('/') + 1);
  const bytes = await photo.read();
  const part = new File([bytes], fileName, { type: contentTypeOf(fileName) });
  return (await uploadFile(phone, part, localPath, http)) ?? null;
}

function registrationBody(
  texts: Texts,
  country: Country,
  photos: Photos,
  uploaded: Uploaded,
): CaptainRegistration {
  const altPhone = texts.altPhone.trim();
  // The identity card was attached for sure: a failed upload sends "".
  const required = (key: PhotoKey) => uploaded[key] ?? '';
  // "" when nothing was attached, null when the upload failed.
  const optional = (key: PhotoKey) => (photos[key] === null ? '' : (uploaded[key] ?? null));
  const carPhotos = (['carFront', 'carBack', 'carLeft', 'carRight'] as const)
    .map((key) => uploaded[key])
    .filter((url): url is string => typeof url === 'string' && url !== '');
  return {
    full_name: texts.fullName.trim(),
    phone1: fullPhoneNumber(country, texts.phone),
    phone2: altPhone === '' ? '' : fullPhoneNumber(country, altPhone),
    address: texts.address.trim(),
    national_id: texts.nationalId.trim(),
    password: texts.password.trim(),
    car_make: texts.carMake.trim(),
    car_model: texts.carModel.trim(),
    car_color: texts.carColor.trim(),
    car_plate: texts.carPlate.trim(),
    id_card_front: required('idCardFront'),
    id_card_back: required('idCardBack'),
    car_license_front: optional('carLicenseFront'),
    car_license_back: optional('carLicenseBack'),
    driving_license: optional('drivingLicense'),
    personal_photo: optional('personalPhoto'),
    car_photos: carPhotos,
  };
}

type Progress = { phase: 'upload'; current: number; total: number } | { phase: 'send' };

function progressText(progress: Progress): string {
  return progress.phase === 'upload'
    ? `جاري رفع الصور ${progress.current} من ${progress.total}`
    : 'جاري إرسال الطلب...';
}

/** The five-step application of a new captain; a pending-review screen takes its place once sent. */
export function RerezurRegisterScreen() {
  const [registered, setRegistered] = useState(false);
  return (
    <IonPage>
      {registered ? (
        <PendingActivationScreen />
      ) : (
        <RegisterWizard onRegistered={() => setRegistered(true)} />
      )}
    </IonPage>
  );
}

/**
 * The ten document photos: picking, replacing and sending. Photos are let go of when replaced
 * and when the wizard closes.
 */
function useDocumentPhotos(http: HttpClient) {
  const [photos, setPhotos] = useState<Photos>(NO_PHOTOS);
  const latest = useRef<Photos>(NO_PHOTOS);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      for (const photo of Object.values(latest.current)) ImagePickerUtil.release(photo);
    };
  }, []);

  const pick = useCallback(async (key: PhotoKey) => {
    const photo = LIVE_PHOTOS.has(key)
      ? await ImagePickerUtil.pickLiveImage()
      : await ImagePickerUtil.pickImageFromGallery();
    if (!photo) return;
    if (!shown.current) {
      ImagePickerUtil.release(photo);
      return;
    }
    const previous = latest.current[key];
    latest.current = { ...latest.current, [key]: photo };
    setPhotos(latest.current);
    if (previous && previous !== photo) ImagePickerUtil.release(previous);
  }, []);

  // Every attempt sends every photo again: the backend files each one under the number typed
  // for that attempt, so an address from an earlier attempt may belong to another number.
  const send = useCallback(
    (photo: PickedImage, phone: string): Promise<string | null> => _uploadFile(photo, phone, http),
    [http],
  );

  return { photos, pick, send };
}

function RegisterWizard({ onRegistered }: { onRegistered(): void }) {
  const router = useIonRouter();
  const navigate = useNavigate();
  const [currentStep, setCurrentStep] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  const [progress, setProgress] = useState<Progress | null>(null);
  // Each change of step runs the slide-in again.
  const [slideRun, setSlideRun] = useState(0);
  const { showCountryPicker: _showCountryPicker, countryPicker } = useCountryPicker(
    country,
    setCountry,
  );

  // One client for the photos and the application, without time-outs.
  const [http] = useState(registrationClient);
  const { photos, pick: pickPhoto, send: sendPhoto } = useDocumentPhotos(http);
  const shown = useRef(false);
  const submittingNow = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  function setText(key: TextKey, value: string) {
    setTexts((previous) => ({ ...previous, [key]: value }));
  }

  function _showSnack(message: string, isError = false) {
    showBar(message, { isError });
  }

  function closeWizard() {
    if (router.canGoBack()) router.goBack();
    else navigate(Paths.login, { replace: true });
  }

  function goToStep(step: number) {
    // The keyboard of a field on the page that leaves goes away with it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setCurrentStep(step);
    setSlideRun((run) => run + 1);
  }

  function _nextStep() {
    if (submittingNow.current) return;
    const check = STEP_CHECKS[currentStep];
    if (check && !check.passes(texts, photos)) {
      _showSnack(check.message);
      return;
    }
    if (currentStep === STEP_COUNT - 1) {
      void _submitRegistration();
      return;
    }
    goToStep(currentStep + 1);
  }

  function _prevStep() {
    if (currentStep === 0) closeWizard();
    else goToStep(currentStep - 1);
  }

  // The system back gesture steps back like the header button and leaves only from step 1,
  // so a slip of the thumb does not throw away a half-filled application. Overlays such as
  // the country sheet (higher priority) still close first.
  const onSystemBack = useEffectEvent((processNextHandler: () => void) => {
    if (currentStep === 0) processNextHandler();
    else _prevStep();
  });
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(10, (next) => onSystemBack(next));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  async function _submitRegistration() {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // Everything is taken as it stands when the captain presses the button.
    const form = texts;
    const attached = photos;
    const selectedCountry = country;
    const phone = form.phone.trim();
    try {
      const toSend = UPLOAD_ORDER.filter((key) => attached[key] !== null);
      const uploaded: Uploaded = {};
      for (const [index, key] of toSend.entries()) {
        if (shown.current)
          setProgress({ phase: 'upload', current: index + 1, total: toSend.length });
        const photo = attached[key];
        if (photo) uploaded[key] = await sendPhoto(photo, phone);
      }
      if (shown.current) setProgress({ phase: 'send' });
      const body = registrationBody(form, selectedCountry, attached, uploaded);
      // Another success status is not a registration: the wizard stays as it is.
      if ((await registerCaptain(body, http)) && shown.current) onRegistered();
    } catch (error) {
      if (shown.current) {
        _showSnack(
          error instanceof HttpError
            ? errorDetailText(error, REGISTRATION_FAILED)
            : UNEXPECTED_ERROR,
          true,
        );
      }
    } finally {
      submittingNow.current = false;
      if (shown.current) {
        setSubmitting(false);
        setProgress(null);
      }
    }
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
        onTap={() => void pickPhoto(key)}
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

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

interface FieldOptions {
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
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
