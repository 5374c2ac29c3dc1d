// @vitest-environment happy-dom
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeStore, resetNotices } from '@/core/ui/notices';
import { appConfig } from '@/core/config/app-config';
import { createAppQueryClient } from '@/core/query/query-client';
import {
  createFakePlatform,
  fakeImage,
  type FakeImagePicker,
  type FakePreferences,
} from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import type { PickedImage } from '@/core/platform/ports';
import { RerezurRegisterScreen } from './rerezur-register-screen';

// ---------------------------------------------------------------------------------------------
// A fake backend behind the app's own HTTP client: uploads and the registration request.

interface Upload {
  /**
   * The request path as received, number included, so a test can check which phone number a photo
   * was filed under.
   */
  path: string;
  fileName: string;
  type: string;
}

/**
 * Three ways to answer: a status with an optional body, a lost connection, or a promise that the
 * test settles itself when it wants a request to hang.
 */
type Reply = { status: number; body?: unknown } | { network: true } | Promise<Response>;

/**
 * Constructing it replaces the global fetch. Each request is recorded first and answered second,
 * and the two reply functions are looked up per request, so a test can swap them or flip a
 * captured flag between one attempt and the next.
 */
class FakeBackend {
  /**
   * Uploads and registrations in one list, in arrival order. This is what shows that registration
   * follows the last photo, which the two separate lists below could not tell.
   */
  readonly calls: string[] = [];
  readonly uploads: Upload[] = [];
  readonly registrations: unknown[] = [];
  /** The upload's answer per file name; 200 with a "url" by default. */
  uploadReply: (fileName: string) => Reply = (fileName) => ({
    status: 200,
    body: { url: `/uploads/${fileName}` },
  });
  /**
   * The default is a 200, the one status on which the screen moves on to the pending page; a 201
   * does not.
   */
  registerReply: () => Reply = () => ({ status: 200, body: { success: true } });

  constructor() {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      this.handle(String(input), init),
    );
  }

  /**
   * Being async, it turns its throws, a failed expect included, into a rejected promise, which is
   * how the caller of a real fetch would meet a failure.
   */
  private async handle(address: string, init?: RequestInit): Promise<Response> {
    const url = new URL(address);
    // Both sides go through URL, so a trailing slash or a path in the configured address makes no
    // difference to the comparison.
    expect(url.origin).toBe(new URL(appConfig.serverOrigin).origin);
    let reply: Reply;
    // Only the prefix is matched here. The rest of the path is the phone number, which tests check
    // through the recorded upload.
    if (url.pathname.startsWith('/api/upload/') && init?.body instanceof FormData) {
      const part = init.body.get('file') as File;
      this.uploads.push({ path: url.pathname, fileName: part.name, type: part.type });
      this.calls.push(`upload ${part.name}`);
      // Asked after the request is recorded, so a refused or dropped upload still counts in the
      // lists.
      reply = this.uploadReply(part.name);
    } else if (url.pathname === '/api/captains/register' && init?.method === 'POST') {
      this.registrations.push(JSON.parse(String(init.body)));
      this.calls.push('register');
      reply = this.registerReply();
    } else {
      // A request of another kind rejects instead of getting a default answer, so a new endpoint
      // or a changed method has to be added here before the tests can pass.
      throw new Error(`unexpected request ${init?.method} ${address}`);
    }
    // This has to come before the next check: a promise has neither "network" nor "status", so it
    // would fall through and be read as a plain reply.
    if (reply instanceof Promise) return reply;
    // fetch rejects with a TypeError when there is no connection, while an HTTP error status still
    // resolves.
    if ('network' in reply) throw new TypeError('Failed to fetch');
    // A reply without a body becomes empty text, not the word "undefined", though it is still
    // labelled as JSON.
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The wizard pushed from a stand-in login screen, as the app does.

function LoginStandIn() {
  // Pushing through Ionic's router, not just rendering the wizard, leaves this page beneath it,
  // which gives the back tests somewhere to return to.
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="login-screen">login</p>
        <button type="button" onClick={() => router.push('/register')}>
          register
        </button>
      </IonContent>
    </IonPage>
  );
}

/** Where the router is, whatever pages the toolkit still keeps in the document. */
function LocationProbe() {
  // It sits inside the router but outside the outlet, so page changes do not remove it.
  return <output data-testid="at">{useLocation().pathname}</output>;
}
/**
 * A function, not a value, so that waitFor reads the location afresh on each try.
 */
const at = () => screen.getByTestId('at').textContent;

let picker: FakeImagePicker;
let preferences: FakePreferences;
let backend: FakeBackend;
let log: ReturnType<typeof vi.spyOn>;

// The platform must be installed before anything renders. One fake platform serves a whole test,
// so a second render in the same test sees the preferences the first one wrote; that is how the
// reload tests work.
beforeEach(() => {
  const platform = createFakePlatform();
  picker = platform.imagePicker;
  preferences = platform.preferences;
  installPlatform(platform);
  backend = new FakeBackend();
  // Keeps the app's log lines out of the test output and lets a test check what was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  document.documentElement.dir = 'rtl';
});
// The notice store lives outside the rendered tree, so a message left from one test would break
// the next one's check that no bar is shown. Unstubbing gives back the real fetch.
afterEach(() => {
  resetNotices();
  vi.unstubAllGlobals();
});

/** The app at a path: "/login" as usual, "/register" as after a reload there. */
function renderAt(path: '/login' | '/register') {
  // The app mounts every screen it loads on demand inside the query cache.
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path="/login" element={<LoginStandIn />} />
            <Route path="/register" element={<RerezurRegisterScreen />} />
          </IonRouterOutlet>
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

/**
 * Enters by way of the login page so that the wizard has history under it. The view is returned
 * for tests that close the app or simulate a reload.
 */
async function openWizard() {
  const view = renderAt('/login');
  fireEvent.click(await screen.findByText('register'));
  await screen.findByTestId('register-step-1');
  expect(at()).toBe('/register');
  return view;
}

/**
 * The 1-based step, taken from the accessible progress bar. It throws when the wizard is not on
 * screen, because getByRole demands a match.
 */
const shownStep = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
/**
 * The current notice, or null when none is showing.
 */
const bar = () => noticeStore.getState().bar;
/**
 * A change event replaces the field's whole value, so typing '' clears it and typing again does
 * not append.
 */
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * The same button validates and advances on steps 1 to 4 and submits on step 5.
 */
const next = () => fireEvent.click(screen.getByTestId('register-next'));

/** The platform's back gesture, run the way the toolkit does: highest priority first. */
function systemBack() {
  // Collects what the listeners register. Dispatching is synchronous, so the list is complete as
  // soon as dispatchEvent returns.
  const handlers: { priority: number; run(next: () => void): void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: (next: () => void) => void) =>
          handlers.push({ priority, run }),
      },
    }),
  );
  // Highest number first; handlers of equal priority keep the order they registered in, since the
  // sort is stable.
  handlers.sort((a, b) => b.priority - a.priority);
  // A handler takes the gesture by not calling the function it is given; calling it passes the
  // gesture to the next in line. Past the end of the list the optional call does nothing, so the
  // chain simply stops.
  const runFrom = (i: number): void => handlers[i]?.run(() => runFrom(i + 1));
  // Inside act the resulting state changes are rendered before the helper returns, so a test can
  // read the step straight away.
  act(() => runFrom(0));
}

/**
 * Keys are the placeholders that find the fields. These are the required fields only, so spreading
 * the object and blanking one key gives a form that is wrong in exactly one place.
 */
const STEP_1 = {
  'الاسم الرباعي': 'سارة محمد علي حسن',
  'الرقم القومي (14 رقم)': '29801011234567',
  'رقم الهاتف الأساسي': '01012345678',
  'كلمة المرور': 'secret1',
};
/**
 * The colour is left out because step 2 passes without it.
 */
const STEP_2 = {
  'ماركة السيارة (مثال: تويوتا)': 'تويوتا',
  'موديل السيارة (مثال: كورولا)': 'كورولا',
  'رقم اللوحة المعدنية': 'أ ب ج 123',
};

/**
 * Touches only the fields it is given, so a second call can overwrite some entries and leave the
 * rest.
 */
function fill(fields: Record<string, string>) {
  for (const [hint, value] of Object.entries(fields)) type(hint, value);
}

/** Attaches a photo through the fake picker; gives what was attached. */
async function attach(box: string, name = `${box}.jpg`): Promise<PickedImage> {
  const photo = fakeImage(name, `bytes of ${name}`);
  // Queued before the click, because the picker hands out what is in the queue. A click on an
  // empty queue acts as a cancelled pick, which one test below relies on.
  picker.queue.push(photo);
  fireEvent.click(screen.getByTestId(`photo-${box}`));
  // The box shows this very photo: a replaced one was already attached before the pick.
  await waitFor(() =>
    expect(screen.getByTestId(`photo-${box}`).querySelector('.photo-box__image')).toHaveAttribute(
      'src',
      photo.path,
    ),
  );
  return photo;
}

/**
 * Right comes before left here, while the upload order has left before right. Keeping the two
 * apart shows that the upload order does not depend on the order of attaching.
 */
const ALL_CAR = ['carFront', 'carBack', 'carRight', 'carLeft'];

/** Fills the least each step needs, up to the given step (1-based), and moves there. */
async function reachStep(step: number) {
  // Entry i completes step i + 1. There is no entry for step 5, since finishing that step means
  // submitting.
  const fillers: (() => Promise<void>)[] = [
    async () => fill(STEP_1),
    async () => fill(STEP_2),
    async () => {
      await attach('idCardFront');
      await attach('idCardBack');
    },
    async () => {
      await attach('personalPhoto');
    },
  ];
  // For step 3 this runs fillers 0 and 1 and expects to land on 2 and then 3; for step 1 it does
  // nothing. Checking each move makes a broken early step fail here and not later in the calling
  // test.
  for (let i = 0; i < step - 1; i++) {
    await fillers[i]!();
    next();
    expect(shownStep()).toBe(i + 2);
  }
}

/**
 * One photo at a time: the picker's queue is shared, so parallel picks could put a photo in the
 * wrong box.
 */
async function attachCarPhotos() {
  for (const box of ALL_CAR) await attach(box);
}

describe('RerezurRegisterScreen steps', () => {
  it('starts on step 1 of 5 with the step marks and "التالي →"', async () => {
    await openWizard();
    expect(screen.getAllByTestId('step-mark')).toHaveLength(5);
    expect(shownStep()).toBe(1);
    expect(screen.getByText('المعلومات الشخصية')).toBeInTheDocument();
    expect(screen.getByText('خطوة 1 من 5 - يرجى إدخال بياناتك بدقة')).toBeInTheDocument();
    expect(screen.getByTestId('register-next')).toHaveTextContent('التالي →');
  });

  // Each row leaves one required field empty and the others valid, so only that field can hold the
  // wizard back. The notice is the same for all fields of a step and is a hint, not an error.
  it.each([
    [1, 'the full name', { ...STEP_1, 'الاسم الرباعي': '' }],
    [1, 'the national ID', { ...STEP_1, 'الرقم القومي (14 رقم)': '' }],
    [1, 'the primary phone', { ...STEP_1, 'رقم الهاتف الأساسي': '' }],
    [1, 'the password', { ...STEP_1, 'كلمة المرور': '' }],
    [2, 'the car make', { ...STEP_2, 'ماركة السيارة (مثال: تويوتا)': '' }],
    [2, 'the car model', { ...STEP_2, 'موديل السيارة (مثال: كورولا)': '' }],
    [2, 'the plate', { ...STEP_2, 'رقم اللوحة المعدنية': '' }],
  ])('step %i stays without %s', async (step, _what, fields) => {
    await openWizard();
    await reachStep(step);
    fill(fields);
    next();
    expect(shownStep()).toBe(step);
    expect(bar()).toMatchObject({
      text:
        step === 1
          ? 'يرجى تعبئة الحقول الأساسية في الخطوة الأولى'
          : 'يرجى تعبئة بيانات السيارة الأساسية',
      isError: false,
    });
  });

  // Step 3 needs both sides of the card, step 4 only the personal photo, and step 5 all four
  // directions. The step 4 row attaches the three licences to show that they do not make up for
  // the missing portrait.
  it.each([
    [3, ['idCardFront'], 'يرجى التقاط صور بطاقة الرقم القومي'],
    [3, ['idCardBack'], 'يرجى التقاط صور بطاقة الرقم القومي'],
    [4, ['drivingLicense', 'carLicenseFront', 'carLicenseBack'], 'يرجى إضافة صورتك الشخصية'],
    [5, ['carFront', 'carBack', 'carRight'], 'يرجى التقاط جميع صور السيارة من الاتجاهات الأربعة'],
  ])('step %i stays with only %j attached', async (step, boxes, message) => {
    await openWizard();
    await reachStep(step);
    for (const box of boxes) await attach(box);
    next();
    expect(shownStep()).toBe(step);
    expect(bar()).toMatchObject({ text: message, isError: false });
    // Photos stay on the device until the application is submitted; attaching or moving between
    // steps sends nothing.
    expect(backend.calls).toEqual([]);
  });

  // The required check looks at the raw text, so three spaces count as filled in. Trimming happens
  // when the application is sent, where the same name becomes "".
  it('passes step 1 with spaces for a name and without the optional fields, step 2 without a colour', async () => {
    await openWizard();
    fill({ ...STEP_1, 'الاسم الرباعي': '   ' });
    next();
    expect(shownStep()).toBe(2);
    fill(STEP_2);
    next();
    expect(shownStep()).toBe(3);
    expect(bar()).toBeNull();
  });

  it('takes the identity card with the camera and the other documents from the gallery', async () => {
    await openWizard();
    await reachStep(3);
    await attach('idCardFront');
    // The hint and the label are read while the box is still empty, because the success text takes
    // their place once a photo is attached.
    expect(screen.getByTestId('photo-idCardBack')).toHaveTextContent('التقاط مباشر بالكاميرا');
    expect(screen.getByTestId('photo-idCardBack')).toHaveTextContent('بطاقة الرقم القومي (خلفي)');
    await attach('idCardBack');
    next();
    await attach('personalPhoto');
    expect(screen.getByTestId('photo-drivingLicense')).toHaveTextContent('إرفاق صورة');
    expect(picker.calls.map((c) => c.source)).toEqual(['camera', 'camera', 'gallery']);
    expect(screen.getByTestId('photo-personalPhoto')).toHaveTextContent('تم إرفاق الصورة بنجاح');
    expect(screen.getByTestId('photo-personalPhoto')).not.toHaveTextContent('صورتك الشخصية');
  });

  it('keeps a box as it was when the pick is cancelled, and shows a new pick in its place', async () => {
    await openWizard();
    await reachStep(3);
    // Nothing is queued, so this pick ends without a photo.
    fireEvent.click(screen.getByTestId('photo-idCardFront'));
    // Waiting for the picker to be called matters: the box starts out unattached, so the next
    // check would otherwise pass before the pick had even begun.
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(screen.getByTestId('photo-idCardFront')).toHaveAttribute('data-attached', 'false');

    const first = await attach('idCardFront', 'first.jpg');
    const release = vi.fn();
    // The spy goes onto the very object the picker gave out, after it was attached. This depends
    // on the screen holding that object itself and calling its release later, not a copy.
    Object.assign(first, { release });
    fireEvent.click(screen.getByTestId('photo-idCardFront'));
    // Three calls so far: the cancelled pick, first.jpg, and this second cancelled pick, which
    // must leave first.jpg in the box.
    await waitFor(() => expect(picker.calls).toHaveLength(3));
    const image = () => screen.getByTestId('photo-idCardFront').querySelector('img');
    expect(image()).toHaveAttribute('src', first.path);

    await attach('idCardFront', 'second.jpg');
    expect(image()).toHaveAttribute('src', '/tmp/second.jpg');
    // Once across the cancel and the replacement: the old photo is given up when a new one takes
    // its place, and not a second time.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('lets go of every attached photo when the wizard closes', async () => {
    const view = await openWizard();
    await reachStep(3);
    const photo = await attach('idCardFront');
    const release = vi.fn();
    Object.assign(photo, { release });
    view.unmount();
    // The wizard owns the photos it shows, so unmounting has to release them, and exactly once
    // each.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('marks the current step wide and the steps ahead faint', async () => {
    await openWizard();
    // A mark with neither class is a finished step. The function reads the marks anew on each
    // call.
    const marks = () =>
      screen
        .getAllByTestId('step-mark')
        .map((m) =>
          m.classList.contains('register__mark--current')
            ? 'current'
            : m.classList.contains('register__mark--ahead')
              ? 'ahead'
              : 'done',
        );
    expect(marks()).toEqual(['current', 'ahead', 'ahead', 'ahead', 'ahead']);
    await reachStep(3);
    expect(marks()).toEqual(['done', 'done', 'current', 'ahead', 'ahead']);
    fireEvent.click(screen.getByTestId('register-back'));
    // Going back turns step 3 into a step ahead again: the marks follow the current position, not
    // the furthest step reached.
    expect(marks()).toEqual(['done', 'current', 'ahead', 'ahead', 'ahead']);
  });

  it('goes back one step keeping every entry, and leaves from step 1 to the login screen', async () => {
    await openWizard();
    await reachStep(3);
    await attach('idCardFront');
    fireEvent.click(screen.getByTestId('register-back'));
    expect(shownStep()).toBe(2);
    fireEvent.click(screen.getByTestId('register-back'));
    expect(shownStep()).toBe(1);
    expect(screen.getByPlaceholderText('الاسم الرباعي')).toHaveValue(STEP_1['الاسم الرباعي']);
    // Both steps are passed without typing anything, which works only if their required entries
    // survived the way back.
    next();
    next();
    expect(shownStep()).toBe(3);
    expect(screen.getByTestId('photo-idCardFront')).toHaveAttribute('data-attached', 'true');

    // Three presses from step 3: to 2, to 1, and out to the login screen.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('register-back'));
    await waitFor(() => expect(at()).toBe('/login'));
  });

  it('steps back on the system back gesture, and leaves from step 1 to the login screen', async () => {
    await openWizard();
    await reachStep(3);
    // The wizard must take this gesture itself while it is past step 1; if it passed through, the
    // whole page would close and the entries would be lost.
    systemBack();
    expect(shownStep()).toBe(2);
    systemBack();
    expect(shownStep()).toBe(1);
    expect(screen.getByPlaceholderText('رقم الهاتف الأساسي')).toHaveValue(
      STEP_1['رقم الهاتف الأساسي'],
    );
    systemBack();
    await waitFor(() => expect(at()).toBe('/login'));
  });
});

// ---------------------------------------------------------------------------------------------

/** Fills every step and attaches all ten photos; ends on step 5. */
async function fillEverything(extra: Record<string, string> = {}) {
  // The extra entries are spread last so that they win over the defaults. The second phone and the
  // address carry outer spaces on purpose, so the submission test can see them trimmed.
  fill({
    ...STEP_1,
    'رقم هاتف بديل (اختياري)': ' 01198765432 ',
    'العنوان التفصيلي': ' 12 شارع التحرير، القاهرة ',
    ...extra,
  });
  next();
  fill({ ...STEP_2, 'لون السيارة': 'أبيض' });
  next();
  await attach('idCardFront');
  await attach('idCardBack');
  next();
  // The portrait is attached before the licences but uploaded after them, another difference
  // between attaching order and upload order.
  for (const box of ['personalPhoto', 'drivingLicense', 'carLicenseFront', 'carLicenseBack']) {
    await attach(box);
  }
  next();
  // Stops on step 5 with everything attached and nothing sent, so a test can still change a photo
  // or a reply before submitting.
  await attachCarPhotos();
}

/**
 * The fixed order in which photos go up. Tests cut it by position to work out which uploads to
 * expect before a failure.
 */
const UPLOAD_ORDER = [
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

async function finish() {
  // Guards against pressing the button on an earlier step, where it would only move forward and
  // the test would fail somewhere less clear.
  expect(screen.getByTestId('register-next')).toHaveTextContent('إنهاء التسجيل');
  next();
}

describe('RerezurRegisterScreen submission', () => {
  it('uploads the ten photos in order, sends the application, then shows the pending screen', async () => {
    await openWizard();
    // The country applies to both numbers; the uploads use the local part alone.
    fireEvent.click(screen.getByTestId('country-chip'));
    const sheet = await screen.findByTestId('country-picker-sheet');
    fireEvent.click(within(sheet).getByText('الإمارات'));
    await waitFor(() => expect(screen.getByTestId('country-chip')).toHaveTextContent('+971'));
    await fillEverything({ 'رقم الهاتف الأساسي': ' 0501234567 ', 'كلمة المرور': ' secret1 ' });
    await finish();

    await screen.findByText('طلبك قيد المراجعة');
    expect(backend.calls).toEqual([...UPLOAD_ORDER.map((k) => `upload ${k}.jpg`), 'register']);
    // The typed number had spaces around it and the country was changed, yet the path holds just
    // the trimmed local digits, without +971.
    expect(backend.uploads.every((u) => u.path === '/api/upload/0501234567')).toBe(true);
    expect(backend.uploads.every((u) => u.type === 'image/jpeg')).toBe(true);
    const [body] = backend.registrations as Record<string, unknown>[];
    // Checked separately because toEqual ignores the order of keys; this pins the order in which
    // the fields are written to the JSON.
    expect(Object.keys(body!)).toEqual([
      'full_name',
      'phone1',
      'phone2',
      'address',
      'national_id',
      'password',
      'car_make',
      'car_model',
      'car_color',
      'car_plate',
      'id_card_front',
      'id_card_back',
      'car_license_front',
      'car_license_back',
      'driving_license',
      'personal_photo',
      'car_photos',
    ]);
    // The dial code is put in front of the trimmed number with its leading zero kept: +971 and
    // 0501234567 give +9710501234567. The second number gets the same code. The password is
    // trimmed too.
    expect(body).toEqual({
      full_name: 'سارة محمد علي حسن',
      phone1: '+9710501234567',
      phone2: '+97101198765432',
      address: '12 شارع التحرير، القاهرة',
      national_id: '29801011234567',
      password: 'secret1',
      car_make: 'تويوتا',
      car_model: 'كورولا',
      car_color: 'أبيض',
      car_plate: 'أ ب ج 123',
      id_card_front: '/uploads/idCardFront.jpg',
      id_card_back: '/uploads/idCardBack.jpg',
      car_license_front: '/uploads/carLicenseFront.jpg',
      car_license_back: '/uploads/carLicenseBack.jpg',
      driving_license: '/uploads/drivingLicense.jpg',
      personal_photo: '/uploads/personalPhoto.jpg',
      car_photos: [
        '/uploads/carFront.jpg',
        '/uploads/carBack.jpg',
        '/uploads/carLeft.jpg',
        '/uploads/carRight.jpg',
      ],
    });
    expect(bar()).toBeNull();
  });

  it('sends the licences never attached as "" and a name of spaces as ""', async () => {
    await openWizard();
    fill({ ...STEP_1, 'الاسم الرباعي': '   ' });
    next();
    fill(STEP_2);
    next();
    await attach('idCardFront');
    await attach('idCardBack');
    next();
    await attach('personalPhoto');
    next();
    await attachCarPhotos();
    await finish();

    await screen.findByText('طلبك قيد المراجعة');
    expect(backend.calls.at(-1)).toBe('register');
    // Optional fields are sent as empty strings, not left out. The second phone is "" and not a
    // bare dial code.
    expect(backend.registrations[0]).toMatchObject({
      full_name: '',
      phone2: '',
      address: '',
      car_color: '',
      id_card_front: '/uploads/idCardFront.jpg',
      car_license_front: '',
      car_license_back: '',
      driving_license: '',
      personal_photo: '/uploads/personalPhoto.jpg',
    });
  });

  // An upload counts only when the status is exactly 200 and the url is not empty, so a 201 with a
  // url and a 200 with an empty one both fail. The last column is the label the user sees for that
  // photo.
  it.each<[string, string, Reply, string]>([
    [
      'refused',
      'idCardBack',
      { status: 500, body: { detail: 'disk full' } },
      'بطاقة الرقم القومي (خلفي)',
    ],
    [
      'answered 201',
      'personalPhoto',
      { status: 201, body: { url: '/uploads/p.jpg' } },
      'صورتك الشخصية 🌸',
    ],
    ['unreachable', 'carBack', { network: true }, 'الخلف (يوضح النمرة)'],
    ['stored nowhere', 'carLeft', { status: 200, body: { url: '' } }, 'الجانب الأيسر'],
  ])(
    'stops at a photo that was %s, names it, and sends every photo again on retry',
    async (_case, box, reply, label) => {
      let failing = true;
      // The flag is read on each request, so clearing it later makes the same reply function
      // succeed on the retry.
      backend.uploadReply = (name) =>
        failing && name === `${box}.jpg`
          ? reply
          : { status: 200, body: { url: `/uploads/${name}` } };
      await openWizard();
      await fillEverything();
      await finish();

      // Uploading stops at the failed photo. For idCardBack, at index 1, two uploads are expected;
      // for carBack, at index 7, eight.
      const failure = await screen.findByTestId('register-photo-failed');
      expect(failure).toHaveTextContent(`تعذر رفع صورة «${label}»`);
      // Nothing registered, and nothing after the failed photo went up.
      expect(backend.calls).toEqual(
        UPLOAD_ORDER.slice(0, UPLOAD_ORDER.indexOf(box) + 1).map((k) => `upload ${k}.jpg`),
      );
      expect(bar()).toBeNull();
      expect(shownStep()).toBe(5);
      // The wizard is on step 5 here, yet boxes of earlier steps are found too: they stay in the
      // document when their step is not the current one.
      expect(screen.getByTestId(`photo-${box}`)).toHaveAttribute('data-failed', 'true');
      expect(screen.getByTestId('photo-carFront')).toHaveAttribute('data-failed', 'false');

      failing = false;
      // Remembers where the first try ended, so the slice below holds the retry alone. It must
      // contain all ten photos, including those that had already gone up.
      const firstTry = backend.calls.length;
      fireEvent.click(within(failure).getByRole('button', { name: 'إعادة المحاولة' }));
      await screen.findByText('طلبك قيد المراجعة');
      expect(backend.calls.slice(firstTry)).toEqual([
        ...UPLOAD_ORDER.map((k) => `upload ${k}.jpg`),
        'register',
      ]);
      expect(backend.registrations).toHaveLength(1);
    },
  );

  it('forgets the failed photo once it is replaced', async () => {
    backend.uploadReply = (name) =>
      name === 'idCardFront.jpg'
        ? { network: true }
        : { status: 200, body: { url: `/uploads/${name}` } };
    await openWizard();
    await fillEverything();
    await finish();
    await screen.findByTestId('register-photo-failed');
    // The new file needs its own name, since the fake goes on failing the old one. Replacing the
    // photo must clear both the mark on the box and the message, with no new submission.
    await attach('idCardFront', 'idCardFront-2.jpg');
    expect(screen.getByTestId('photo-idCardFront')).toHaveAttribute('data-failed', 'false');
    expect(screen.queryByTestId('register-photo-failed')).toBeNull();
  });

  // The server's reason is shown only when "detail" is text. Another key, a list, or no answer at
  // all falls back to the general message.
  it.each([
    [
      'a refusal with its reason',
      { status: 422, body: { detail: 'رقم الهاتف مسجل بالفعل' } },
      'رقم الهاتف مسجل بالفعل',
    ],
    ['a refusal without a reason', { status: 400, body: { message: 'x' } }, 'فشل التسجيل'],
    [
      'a refusal with a reason that is not text',
      { status: 400, body: { detail: ['x'] } },
      'فشل التسجيل',
    ],
    ['no connection', { network: true } as const, 'فشل التسجيل'],
  ])('shows %s in red and stays on step 5 ready for another try', async (_case, reply, text) => {
    backend.registerReply = () => reply;
    await openWizard();
    await fillEverything();
    await finish();
    await waitFor(() => expect(bar()).toMatchObject({ text, isError: true }));
    expect(shownStep()).toBe(5);
    expect(screen.getByTestId('register-next')).toHaveTextContent('إنهاء التسجيل');
    expect(screen.queryByText('طلبك قيد المراجعة')).toBeNull();
  });

  it('ends quietly on a success status other than 200', async () => {
    backend.registerReply = () => ({ status: 201, body: { id: 'x' } });
    await openWizard();
    await fillEverything();
    await finish();
    // The button getting its usual text back marks the end of the run; without that wait the last
    // call might still be an upload.
    await waitFor(() =>
      expect(screen.getByTestId('register-next')).toHaveTextContent('إنهاء التسجيل'),
    );
    expect(backend.calls.at(-1)).toBe('register');
    expect(bar()).toBeNull();
    expect(shownStep()).toBe(5);
  });

  // The file name comes from the path, not from the photo's name: carBack keeps the name
  // carBack.jpg but is sent as back.raw. A blob address ends in an id without an extension, so
  // there the name is used.
  it('names each part after the end of its path and types it by the extension', async () => {
    await openWizard();
    await fillEverything();
    // Replaced car photos: no folder, an upper-case extension, an unknown one, a browser address.
    const photos: [string, Partial<PickedImage>][] = [
      ['carFront', { path: 'front.PNG' }],
      ['carBack', { path: '/storage/DCIM/back.raw' }],
      ['carLeft', { path: 'blob:http://localhost/4f1c-9a', name: 'left.webp' }],
    ];
    for (const [box, changes] of photos) {
      picker.queue.push({ ...fakeImage(`${box}.jpg`), ...changes });
      fireEvent.click(screen.getByTestId(`photo-${box}`));
      // attach is not used because these photos need their own paths. An empty queue shows that
      // the picker has handed the photo over.
      await waitFor(() => expect(picker.queue).toHaveLength(0));
    }
    await finish();
    await screen.findByText('طلبك قيد المراجعة');
    // The four car photos are the last uploads. The extension is matched without regard to case,
    // an unknown one gives the general binary type, and carRight is the untouched one for
    // comparison.
    expect(backend.uploads.slice(-4).map((u) => [u.fileName, u.type])).toEqual([
      ['front.PNG', 'image/png'],
      ['back.raw', 'application/octet-stream'],
      ['left.webp', 'image/webp'],
      ['carRight.jpg', 'image/jpeg'],
    ]);
  });

  it('shows "حدث خطأ غير متوقع" when a photo cannot be read', async () => {
    await openWizard();
    await fillEverything();
    picker.queue.push({
      ...fakeImage('broken.jpg'),
      // The pick succeeds and the box fills; only reading the bytes fails, which happens during
      // submission. That is reported as an unexpected error and ends the run before the
      // registration.
      read: () => Promise.reject(new Error('gone')),
    });
    fireEvent.click(screen.getByTestId('photo-carFront'));
    await waitFor(() => expect(picker.queue).toHaveLength(0));
    await finish();
    await waitFor(() => expect(bar()).toMatchObject({ text: 'حدث خطأ غير متوقع', isError: true }));
    expect(backend.calls).not.toContain('register');
  });

  // Upload paths contain the phone number, so results of an earlier try cannot be reused under a
  // corrected one. The first row shows that the photos are sent again even when the number is
  // unchanged.
  it.each([
    ['the same number', '01012345678'],
    ['a corrected number', '01099998888'],
  ])('on another try with %s uploads every photo again under it', async (_, number) => {
    let connectionDown = true;
    backend.registerReply = () =>
      connectionDown ? { network: true } : { status: 200, body: { success: true } };
    await openWizard();
    await fillEverything();
    await finish();
    await waitFor(() => expect(bar()).toMatchObject({ text: 'فشل التسجيل', isError: true }));
    const firstTry = backend.uploads.length;
    expect(backend.uploads.every((u) => u.path === '/api/upload/01012345678')).toBe(true);

    // She types her number again on the first step and replaces one photo that had gone up.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTestId('register-back'));
    type('رقم الهاتف الأساسي', number);
    // Moves from step 1 back to step 5 without filling anything else, so the other entries and
    // photos must have been kept.
    for (let i = 0; i < 4; i++) next();
    await attach('idCardFront', 'idCardFront-2.jpg');
    connectionDown = false;
    await finish();
    await screen.findByText('طلبك قيد المراجعة');
    // The first try sent ten photos, so this starts at the eleventh upload.
    const secondTry = backend.uploads.slice(firstTry);
    expect(secondTry.map((u) => u.fileName)).toEqual([
      'idCardFront-2.jpg',
      ...UPLOAD_ORDER.slice(1).map((k) => `${k}.jpg`),
    ]);
    expect(secondTry.every((u) => u.path === `/api/upload/${number}`)).toBe(true);
    // Index 1 is the second application. The first was recorded as well, although its connection
    // failed, because the fake records before it answers.
    expect(backend.registrations[1]).toMatchObject({
      id_card_front: '/uploads/idCardFront-2.jpg',
      id_card_back: '/uploads/idCardBack.jpg',
      car_photos: [
        '/uploads/carFront.jpg',
        '/uploads/carBack.jpg',
        '/uploads/carLeft.jpg',
        '/uploads/carRight.jpg',
      ],
    });
  });

  it('shows the upload progress, blocks a second press, and sends one application', async () => {
    // The resolvers of the uploads still waiting, in order of arrival; each upload hangs until the
    // test answers it.
    const held: ((r: Response) => void)[] = [];
    backend.uploadReply = () => new Promise<Response>((resolve) => held.push(resolve));
    await openWizard();
    await fillEverything();
    await finish();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('register-progress')).toHaveTextContent('جاري رفع الصور 1 من 10');
    expect(screen.getByTestId('register-next')).toHaveAttribute('aria-busy', 'true');
    // Two more presses while the first photo is still on its way; neither may start another run.
    next();
    next();
    // Builds a new Response each time, because a response body can be read only once.
    const answer = (name: string) =>
      new Response(JSON.stringify({ url: `/uploads/${name}` }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    for (let i = 1; i <= 10; i++) {
      // Upload i appears only after upload i - 1 was answered, so photos go up one by one.
      // Answering without this wait would find no resolver at that index.
      await waitFor(() => expect(held).toHaveLength(i));
      if (i === 3) {
        expect(screen.getByTestId('register-progress')).toHaveTextContent('جاري رفع الصور 3 من 10');
      }
      held[i - 1]!(answer(`p${i}.jpg`));
    }
    await screen.findByText('طلبك قيد المراجعة');
    expect(backend.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(backend.uploads).toHaveLength(10);
  });

  it('sends one application for a double tap, before the button has redrawn', async () => {
    await openWizard();
    await fillEverything();
    // Both clicks share one act, so the redraw waits until after the second. A guard that relies
    // on the redrawn button would come too late; fireEvent, which wraps each click in its own act,
    // would not show this.
    act(() => {
      for (let i = 0; i < 2; i++) screen.getByTestId('register-next').click();
    });
    await screen.findByText('طلبك قيد المراجعة');
    expect(backend.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(backend.uploads).toHaveLength(10);
  });

  it('lets a submission that the captain walked away from finish without a message', async () => {
    let release: (r: Response) => void = () => {};
    backend.registerReply = () =>
      new Promise<Response>((resolve) => {
        // Hands the resolver out so the answer can be given after the user has left. It is set in
        // the same step that records the call, so waiting for "register" is enough to know it is
        // there.
        release = resolve;
      });
    const view = await openWizard();
    await fillEverything();
    await finish();
    await waitFor(() => expect(backend.calls).toContain('register'));
    // The header's back button is not blocked while the application goes out.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('register-back'));
    await waitFor(() => expect(at()).toBe('/login'));
    // The toolkit removes the page once its leaving transition ends, which happy-dom never runs.
    view.unmount();
    // The async act lets the late answer run through its promise chain before the check. The
    // answer is a refusal with a reason, which would show a red notice if the screen were still
    // open.
    await act(async () => {
      release(
        new Response('{"detail":"late"}', {
          status: 422,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    });
    expect(bar()).toBeNull();
  });
});

describe('PendingActivationScreen', () => {
  it('says the application waits for review, and its support button changes nothing', async () => {
    await openWizard();
    await fillEverything();
    await finish();
    const pending = await screen.findByTestId('pending-activation');
    expect(pending).toHaveTextContent('طلبك قيد المراجعة');
    expect(pending).toHaveTextContent(
      'تم استلام بياناتك ومستنداتك بنجاح.جاري مراجعتها من قبل الإدارة وسوف نقوم بتفعيل حسابك قريباً.',
    );
    expect(screen.queryByTestId('register-step-1')).toBeNull();
    // Comparing the whole document catches a dialog or notice placed anywhere on the page, not
    // just inside this screen.
    const before = document.body.innerHTML;
    fireEvent.click(within(pending).getByRole('button', { name: 'التواصل مع الدعم الفني' }));
    expect(document.body.innerHTML).toBe(before);
    expect(bar()).toBeNull();

    // Back leaves to the screen beneath the wizard, not to the wizard.
    systemBack();
    await waitFor(() => expect(at()).toBe('/login'));
  });

  const PENDING_KEY = 'pending_activation_phone';

  it('keeps only the registered number on the phone, and comes back after a reload', async () => {
    const view = await openWizard();
    await fillEverything();
    await finish();
    await screen.findByTestId('pending-activation');
    // No password, no photo: the number alone.
    await waitFor(() => expect([...preferences.values]).toEqual([[PENDING_KEY, '+2001012345678']]));

    // Unmounting and rendering at /register stands for a reload: component state and the query
    // cache start afresh, and only the fake preferences carry over.
    view.unmount();
    renderAt('/register');
    await screen.findByTestId('pending-activation');
    expect(screen.queryByTestId('register-step-1')).toBeNull();
    // Coming back shows the stored state; it must not send the application a second time.
    expect(backend.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it.each([
    ['its button', () => fireEvent.click(screen.getByTestId('pending-leave'))],
    ['the system back gesture', systemBack],
  ])('is forgotten when she leaves it after a reload by %s', async (_case, leave) => {
    // Seeds the store directly, as a finished registration would have left it, and so skips the
    // whole wizard.
    preferences.values.set(PENDING_KEY, '+2001012345678');
    const view = renderAt('/register');
    await screen.findByTestId('pending-activation');

    // Nothing lies beneath it after a reload: leaving opens the login screen.
    leave();
    await waitFor(() => expect(at()).toBe('/login'));
    // The key is removed asynchronously, so it gets a wait of its own: reaching the login screen
    // does not yet prove that it is gone.
    await waitFor(() => expect(preferences.values.has(PENDING_KEY)).toBe(false));
    view.unmount();
    renderAt('/register');
    await screen.findByTestId('register-step-1');
  });

  it('shows the wizard when the phone store cannot be read', async () => {
    // Makes the store fail when it is read. The screen has to treat that as no pending
    // registration and log the error, not stay blank.
    preferences.failure = new Error('store gone');
    renderAt('/register');
    await screen.findByTestId('register-step-1');
    expect(log).toHaveBeenCalledWith('Read pending activation error: Error: store gone');
  });
});
