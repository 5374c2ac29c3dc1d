// The application as it goes to the backend: the photos first, then the request naming them.
import { registerCaptain, type CaptainRegistration } from '@/core/captain/api/register-captain';
import { errorDetailText } from '@/core/http/error-text';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import { type Country, fullPhoneNumber } from '../countries';
import type { PhotoKey, Photos, Texts } from './registration-steps';
import { PhotoNotUploaded, type Uploaded, uploadPhotos } from './registration-upload';

/** Everything the captain entered, as it stood when she pressed the button. */
export interface Application {
  readonly texts: Texts;
  readonly photos: Photos;
  /** One country for both numbers. */
  readonly country: Country;
}

/** Where a submission is: which photo is going up, or the request itself. */
export type Progress = { phase: 'upload'; current: number; total: number } | { phase: 'send' };

const REGISTRATION_FAILED = 'فشل التسجيل';
const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع';

/**
 * The request body. Every attached photo must have gone up: one without an address stops the
 * body with `PhotoNotUploaded` instead of sending an empty document. Licences never attached
 * go as "".
 */
export function registrationBody(
  { texts, photos, country }: Application,
  uploaded: Uploaded,
): CaptainRegistration {
  const altPhone = texts.altPhone.trim();
  const address = (key: PhotoKey) => {
    if (photos[key] === null) return '';
    const url = uploaded[key];
    if (!url) throw new PhotoNotUploaded(key);
    return url;
  };
  const carPhotos = (['carFront', 'carBack', 'carLeft', 'carRight'] as const).map(address);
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
    id_card_front: address('idCardFront'),
    id_card_back: address('idCardBack'),
    car_license_front: address('carLicenseFront'),
    car_license_back: address('carLicenseBack'),
    driving_license: address('drivingLicense'),
    personal_photo: address('personalPhoto'),
    car_photos: carPhotos,
  };
}

/**
 * Uploads the photos under the trimmed local phone number, then sends the application. True
 * only when the backend registered her (status 200); rejects with `PhotoNotUploaded` when a
 * photo did not go up (nothing is sent then), and otherwise when the request was refused or
 * did not go out, or a photo could not be read.
 */
export async function sendRegistration(
  application: Application,
  http: HttpClient,
  progressed: (progress: Progress) => void = () => {},
): Promise<boolean> {
  const phone = application.texts.phone.trim();
  const uploaded = await uploadPhotos(application.photos, phone, http, (current, total) =>
    progressed({ phase: 'upload', current, total }),
  );
  progressed({ phase: 'send' });
  return registerCaptain(registrationBody(application, uploaded), http);
}

/** What a failed submission says: the backend's reason for a refusal, else a fixed text. */
export function registrationFailureText(error: unknown): string {
  return error instanceof HttpError
    ? errorDetailText(error, REGISTRATION_FAILED)
    : UNEXPECTED_ERROR;
}
