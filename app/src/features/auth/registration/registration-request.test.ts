/*
 * Covers the way from an application to the backend's answer: building the body, uploading photos
 * before the request, and turning a failure into text. The body tests call registrationBody
 * directly with ready-made addresses, while the sending tests run sendRegistration against a fake
 * backend that records its requests. The failure tests then check which errors show the backend's
 * own reason and which a fixed text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/http/http-client';
import { fakeBackend, json, offline } from '@/core/http/testing/fake-backend';
import { fakeImage } from '@/core/platform/testing';
import { COUNTRIES, DEFAULT_COUNTRY } from '../countries';
import {
  type Application,
  type Progress,
  registrationBody,
  registrationFailureText,
  sendRegistration,
} from './registration-request';
import { NO_PHOTOS, NO_TEXTS, type Photos } from './registration-steps';
import { PhotoNotUploaded, type Uploaded } from './registration-upload';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * One image stands in all ten boxes, so the tests tell the documents apart by key and address, not
 * by image.
 */
const photo = fakeImage();
const ALL_PHOTOS = Object.fromEntries(Object.keys(NO_PHOTOS).map((k) => [k, photo])) as Photos;
/**
 * Its prefix differs from the default country's +20, so a body that ignored the chosen country
 * would fail.
 */
const UAE = COUNTRIES.find((c) => c.code === '+971')!;
/** Every photo went up, each under its own address. */
const UPLOADED: Uploaded = Object.fromEntries(
  Object.keys(NO_PHOTOS).map((key) => [key, `/u/${key}`]),
);

/**
 * Every filled-in text carries outer spaces, so a field that skipped trimming shows up in the
 * comparison.
 */
const application: Application = {
  texts: {
    ...NO_TEXTS,
    fullName: ' سارة محمد ',
    nationalId: ' 29801011234567 ',
    phone: ' 0501234567 ',
    altPhone: ' 01198765432 ',
    address: ' القاهرة ',
    password: ' secret1 ',
    carMake: ' تويوتا ',
    carModel: ' كورولا ',
    carColor: ' أبيض ',
    carPlate: ' أ ب ج 123 ',
  },
  photos: ALL_PHOTOS,
  country: UAE,
};

describe('registrationBody', () => {
  it('sends every text trimmed and both numbers with the one country code', () => {
    expect(registrationBody(application, UPLOADED)).toMatchObject({
      full_name: 'سارة محمد',
      phone1: '+9710501234567',
      phone2: '+97101198765432',
      address: 'القاهرة',
      national_id: '29801011234567',
      password: 'secret1',
      car_make: 'تويوتا',
      car_model: 'كورولا',
      car_color: 'أبيض',
      car_plate: 'أ ب ج 123',
    });
  });

  // An alternative number made only of spaces counts as not given.
  it.each(['', '   '])('sends no alternative number for %j', (altPhone) => {
    const body = registrationBody(
      { ...application, texts: { ...application.texts, altPhone }, country: DEFAULT_COUNTRY },
      UPLOADED,
    );
    // The main number is "+20" followed by the trimmed "0501234567", its leading 0 kept. Without
    // the blank check the second would be a bare "+20".
    expect([body.phone1, body.phone2]).toEqual(['+200501234567', '']);
  });

  // Both licences still have an address in UPLOADED here; the null photo alone decides that "" is
  // sent.
  it('sends a licence never attached as "" and every attached photo by its address', () => {
    const photos: Photos = { ...ALL_PHOTOS, drivingLicense: null, carLicenseBack: null };
    expect(registrationBody({ ...application, photos }, UPLOADED)).toMatchObject({
      id_card_front: '/u/idCardFront',
      id_card_back: '/u/idCardBack',
      car_license_front: '/u/carLicenseFront',
      car_license_back: '',
      driving_license: '',
      personal_photo: '/u/personalPhoto',
      car_photos: ['/u/carFront', '/u/carBack', '/u/carLeft', '/u/carRight'],
    });
  });

  it.each<[string, Uploaded]>([
    ['missing', {}],
    ['empty', { carLeft: '' }],
  ])('refuses to name an attached photo whose address is %s', (_case, gap) => {
    // Dropping carLeft and then spreading the gap gives two different records: with {} the key is
    // absent, with the other it holds "". Both must throw, since "" is what a licence never
    // attached sends.
    const { carLeft: _left, ...withoutLeft } = UPLOADED;
    const uploaded: Uploaded = { ...withoutLeft, ...gap };
    expect(() => registrationBody(application, uploaded)).toThrow(
      expect.objectContaining({ photo: 'carLeft' }),
    );
  });
});

describe('sendRegistration', () => {
  // Answers the first ten requests as uploads and passes later ones to the given register answer,
  // so it fits only an application with all ten photos.
  function backendAnswering(register: () => Promise<Response>) {
    return fakeBackend(
      (() => {
        // Lives in the closure, so each fake backend starts counting from zero.
        let uploads = 0;
        // The comparison uses the count before the increment and the address the count after it:
        // the first call tests 0 and answers /uploads/1, the tenth tests 9 and answers
        // /uploads/10, and the eleventh reaches register.
        return async () => (uploads++ < 10 ? json({ url: `/uploads/${uploads}` }) : register());
      })(),
      'https://api.test',
    );
  }

  it('uploads under the trimmed local number, then sends the application naming the uploads', async () => {
    const backend = backendAnswering(async () => json({ success: true }));
    const heard: Progress[] = [];

    expect(await sendRegistration(application, backend.http, (p) => heard.push(p))).toBe(true);

    const sent = backend.sent();
    // The path holds "0501234567", without the spaces and without the country code that phone1
    // carries.
    expect(sent.slice(0, 10).every((s) => s.url === 'https://api.test/api/upload/0501234567')).toBe(
      true,
    );
    expect(sent[10]).toMatchObject({
      url: 'https://api.test/api/captains/register',
      method: 'POST',
    });
    // The numbers follow the order in which uploads arrived, so this also pins that order: the ID
    // card's front first, the four car sides last.
    expect(sent[10]?.body).toMatchObject({
      id_card_front: '/uploads/1',
      car_photos: ['/uploads/7', '/uploads/8', '/uploads/9', '/uploads/10'],
    });
    expect(heard.at(0)).toEqual({ phase: 'upload', current: 1, total: 10 });
    // The last upload report comes just before the single "send" report.
    expect(heard.at(-2)).toEqual({ phase: 'upload', current: 10, total: 10 });
    expect(heard.at(-1)).toEqual({ phase: 'send' });
  });

  it('sends no application when a photo does not go up, and names that photo', async () => {
    let uploads = 0;
    // Counts up before comparing, so exactly the fourth upload gets the 500.
    const backend = fakeBackend(
      async () => (++uploads === 4 ? json({}, 500) : json({ url: `/uploads/${uploads}` })),
      'https://api.test',
    );
    const failure = await sendRegistration(application, backend.http).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoNotUploaded);
    expect(failure).toMatchObject({ photo: 'carLicenseFront' });
    // Four requests in all: the failure stops the remaining six uploads as well as the
    // registration.
    expect(backend.sent().map((s) => s.url)).toEqual(
      Array(4).fill('https://api.test/api/upload/0501234567'),
    );
  });

  // A 201 resolves to false rather than rejecting, so a caller has to look at the result and not
  // only catch errors.
  it('is not a registration on another success status', async () => {
    const backend = backendAnswering(async () => json({ id: 'x' }, 201));
    expect(await sendRegistration(application, backend.http)).toBe(false);
  });

  it('rejects with the refusal, so its reason can be shown', async () => {
    const backend = backendAnswering(async () => json({ detail: 'رقم الهاتف مسجل بالفعل' }, 422));
    const failure = await sendRegistration(application, backend.http).catch((e: unknown) => e);
    expect(registrationFailureText(failure)).toBe('رقم الهاتف مسجل بالفعل');
  });
});

describe('registrationFailureText', () => {
  // Builds the error straight from a body, so the text can be checked without a request.
  const refused = (body: unknown) =>
    new HttpError('status', 'refused', { status: 400, data: body, headers: new Headers() });

  // The backend's reason is used only when it is text that is not blank. The last row is not an
  // HttpError, so it gets the other fixed text.
  it.each<[string, unknown, string]>([
    ['a refusal with its reason', refused({ detail: 'مرفوض' }), 'مرفوض'],
    ['a refusal with a blank reason', refused({ detail: '  ' }), 'فشل التسجيل'],
    ['a refusal whose reason is not text', refused({ detail: ['x'] }), 'فشل التسجيل'],
    ['a refusal without a body', refused(''), 'فشل التسجيل'],
    ['anything else', new Error('gone'), 'حدث خطأ غير متوقع'],
  ])('says %s', (_case, error, text) => {
    expect(registrationFailureText(error)).toBe(text);
  });

  // Getting this text shows that the client reports a lost connection as an HttpError too; a plain
  // error would give the unexpected-error text.
  it('says "فشل التسجيل" when the request did not go out', async () => {
    const backend = fakeBackend(offline, 'https://api.test');
    const failure = await backend.http.post('/api/captains/register', {}).catch((e: unknown) => e);
    expect(registrationFailureText(failure)).toBe('فشل التسجيل');
  });
});
