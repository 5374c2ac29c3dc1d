// @vitest-environment happy-dom
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeStore, resetNotices } from '@/core/ui/notices';
import { createFakePlatform, FakeBiometrics } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { localeProvider, setLocale } from '@/core/l10n/locale-provider';
import { loadBeforeTests } from '@/test/load-before-tests';
import { RerezurLoginScreen } from './rerezur-login-screen';

loadBeforeTests(() => import('./components/country-picker-sheet'));

// The app's session holder keeps the first preferences store it is given, so one platform
// serves the whole file and each test starts it empty.
const platform = createFakePlatform();
// The screen asks for the platform at the moment it needs it, so the fake has to be installed
// before a test renders or taps anything.
installPlatform(platform);

/** What the platform was asked to store, in order. */
let writes: string[] = [];
/**
 * Puts secure writes, preference flags and the fingerprint enrolment into one shared list, so a
 * test can check their order across three separate stores.
 */
function recordWrites() {
  const secure = platform.secureStore;
  const prefs = platform.preferences;
  // The originals are bound before the spies go in. A mock that called secure.write by name would
  // reach itself and never end.
  const write = secure.write.bind(secure);
  const setBool = prefs.setBool.bind(prefs);
  // The entry is added before the write is tried, so a write that then fails is listed too. Tests
  // with a broken store therefore cannot expect an empty list.
  vi.spyOn(secure, 'write').mockImplementation(async (k, v) => {
    writes.push(`secure ${k}=${v}`);
    return write(k, v);
  });
  vi.spyOn(prefs, 'setBool').mockImplementation(async (k, v) => {
    writes.push(`prefs ${k}=${v}`);
    return setBool(k, v);
  });
  // Unlike the two mocks above, this one does not call through: enrolment simply succeeds unless a
  // test puts another mock over it.
  vi.spyOn(platform.biometrics, 'enroll').mockImplementation(async () => {
    writes.push('enroll');
  });
}

interface Reply {
  status: number;
  body?: unknown;
}

/** The backend's login endpoint: answers from a queue; a promise holds the reply. */
class FakeLogin {
  /**
   * Requests are recorded as parsed JSON when they arrive, before the reply is awaited, so a test
   * can count them while a reply is still being held back.
   */
  readonly bodies: unknown[] = [];
  readonly replies: (Reply | Promise<Reply>)[] = [];
  constructor() {
    // Replacing the global fetch leaves the real session and HTTP code in play, so these tests
    // cover the path from the tap to the request body.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // Answered apart from the queue, so a token registration neither uses up a login reply nor
      // adds an entry to the recorded bodies.
      if (url.pathname.endsWith('/fcm-token')) return new Response('{}', { status: 200 });
      // A request to another path is not recorded and gets an odd failing status, so calling the
      // wrong endpoint shows up as a missing body.
      if (url.pathname !== '/api/captains/login') return new Response('', { status: 599 });
      this.bodies.push(JSON.parse(String(init?.body)));
      // Awaiting works for a plain reply and for a held promise alike. With nothing queued the
      // login is refused with a 500 instead of hanging.
      const reply = await (this.replies.shift() ?? { status: 500 });
      // A reply without a body is sent as empty text, which is not valid JSON. That is how the
      // case without a "detail" reaches the fallback message.
      return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
    });
  }
}

const SIGNED_IN: Reply = {
  status: 200,
  body: { rerezur_id: 'cap_1', full_name: 'سارة', personal_photo: null },
};
const REFUSED: Reply = { status: 401, body: { detail: 'رقم الهاتف أو كلمة المرور غير صحيحة' } };

/**
 * A bare page for the other routes: finding its text is the proof that navigation happened. It is
 * an IonPage because the Ionic outlet expects each routed screen to be one.
 */
function Neighbour({ name }: { name: string }) {
  return (
    <IonPage>
      <p>{name}</p>
    </IonPage>
  );
}

/**
 * Starts at /login with a real in-memory router, so the screen's own navigation calls run instead
 * of being mocked.
 */
function renderLogin() {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/login']}>
        <IonRouterOutlet>
          <Route path="/login" element={<RerezurLoginScreen />} />
          <Route path="/home" element={<Neighbour name="home screen" />} />
          <Route path="/register" element={<Neighbour name="register screen" />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Waits for the phone field to mount, then returns right after the click. The sign-in is still
 * running at that point, so the caller must wait for its own outcome.
 */
async function fillAndSubmit(phone: string, password: string) {
  fireEvent.change(await screen.findByTestId('login-phone'), { target: { value: phone } });
  fireEvent.change(screen.getByTestId('login-password'), { target: { value: password } });
  fireEvent.click(screen.getByTestId('login-button'));
}

const bar = () => noticeStore.getState().bar;
/**
 * An empty async act lets pending promise callbacks and the redraws they cause run. Use it before
 * asserting that something did not happen, or the check may simply come too early.
 */
const flush = () => act(async () => {});

let backend: FakeLogin;

// The platform object outlives each test, so its values, its simulated failures and the session
// state are all put back here before anything renders.
beforeEach(() => {
  platform.preferences.values.clear();
  platform.preferences.failure = null;
  platform.secureStore.values.clear();
  platform.secureStore.failure = null;
  // Copies a new fake's fields onto the existing object, which resets its capabilities, answer and
  // prompt list while other code may go on holding the same object.
  Object.assign(platform.biometrics, new FakeBiometrics());
  writes = [];
  recordWrites();
  backend = new FakeLogin();
  // The second argument replaces the whole state instead of merging, so no field from the previous
  // test's session survives.
  authProvider.store.setState(initialAuthState, true);
});
afterEach(() => {
  resetNotices();
  // The language is shared state as well. Without this reset, a test that fails while in English
  // would make the later Arabic lookups fail too.
  localeProvider.setState({ locale: { languageCode: 'ar' } }, true);
  vi.unstubAllGlobals();
});

describe('RerezurLoginScreen', () => {
  // Only the title, the subtitle and the button label follow the language. The panel heading comes
  // from a fixed Arabic text, which is why it is expected again after the switch to English.
  it('redraws in the other language as soon as it is switched', async () => {
    renderLogin();
    await screen.findByText('مرحباً كابتن فيلمورا');
    expect(screen.getByText('سجلي دخولك للبدء في استقبال الطلبات')).toBeInTheDocument();
    expect(screen.getByText('مرحباً بكِ مجدداً')).toBeInTheDocument();

    act(() => setLocale('en'));
    expect(screen.getByText('Welcome Back Rerezur')).toBeInTheDocument();
    expect(screen.getByText('Sign in to start receiving rides')).toBeInTheDocument();
    expect(screen.getByText('Login')).toBeInTheDocument();
    expect(screen.getByText('مرحباً بكِ مجدداً')).toBeInTheDocument();

    act(() => setLocale('ar'));
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument();
  });

  // Fields of spaces count as empty because the check runs on the trimmed text. The notice is a
  // plain hint, so isError is false.
  it.each([
    ['', 'secret'],
    ['01012345678', ''],
    ['   ', 'secret'],
    ['01012345678', '   '],
  ])('asks for both fields (phone %j, password %j) without sending anything', async (phone, pw) => {
    renderLogin();
    await fillAndSubmit(phone, pw);
    await flush();
    expect(bar()).toMatchObject({ text: 'يرجى إدخال البيانات كاملة', isError: false });
    expect(backend.bodies).toEqual([]);
  });

  it('flips the password between bullets and text', async () => {
    renderLogin();
    const input = await screen.findByTestId('login-password');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByTestId('password-toggle'));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByTestId('password-toggle'));
    expect(input).toHaveAttribute('type', 'password');
  });

  // Only the outer spaces go: " pass word " is sent as "pass word". The number is "+20" followed
  // by "01012345678", giving "+2001012345678".
  it('signs in with the trimmed input, stores the credentials in order, then goes home', async () => {
    backend.replies.push(SIGNED_IN);
    renderLogin();
    await fillAndSubmit('  01012345678 ', ' pass word ');
    await screen.findByText('home screen');

    // The leading 0 stays: code and local part are joined as typed.
    expect(backend.bodies).toEqual([{ phone: '+2001012345678', password: 'pass word' }]);
    // The flag comes after both credentials, so it is not set unless they were stored, and
    // enrolment comes last because declining it must not undo the rest.
    expect(writes).toEqual([
      'secure saved_phone=+2001012345678',
      'secure saved_password=pass word',
      'prefs biometric_enabled=true',
      'enroll',
    ]);
    expect(bar()).toBeNull();
  });

  // The waiting number is compared in full, country code included, so a sign-in clears only the
  // application under exactly the number that was sent.
  it.each([
    ['forgets the application waiting under her number', '+2001012345678', false],
    ["keeps another number's waiting application", '+2001099998888', true],
  ])('%s once she signs in', async (_case, waiting, kept) => {
    platform.preferences.values.set('pending_activation_phone', waiting);
    backend.replies.push(SIGNED_IN);
    renderLogin();
    await fillAndSubmit('01012345678', 'pw');
    await screen.findByText('home screen');
    // The screen starts the removal without awaiting it, so the home screen can appear before the
    // preference is gone.
    await waitFor(() =>
      expect(platform.preferences.values.has('pending_activation_phone')).toBe(kept),
    );
    expect(platform.preferences.values.get('pending_activation_phone') ?? null).toBe(
      kept ? waiting : null,
    );
  });

  it('puts the chosen country code in front of the same input', async () => {
    backend.replies.push(SIGNED_IN);
    renderLogin();
    fireEvent.click(await screen.findByTestId('country-chip'));
    const sheet = await screen.findByTestId('country-picker-sheet');
    fireEvent.click(within(sheet).getByText('السعودية'));
    // The number is put together from the country held when the form is submitted, so the chip has
    // to show +966 before the fields are filled and sent.
    await waitFor(() => expect(screen.getByTestId('country-chip')).toHaveTextContent('+966'));
    await fillAndSubmit('01012345678', 'pw');
    await screen.findByText('home screen');
    expect(backend.bodies).toEqual([{ phone: '+96601012345678', password: 'pw' }]);
  });

  it.each([
    ['the server\'s "detail"', REFUSED, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['the fallback without one', { status: 401 }, 'فشل تسجيل الدخول. تأكد من بياناتك.'],
  ])('shows %s in red when refused, and stores nothing', async (_, reply, text) => {
    backend.replies.push(reply);
    renderLogin();
    await fillAndSubmit('01012345678', 'wrong');
    await waitFor(() => expect(bar()).toMatchObject({ text, isError: true }));
    expect(writes).toEqual([]);
    // A refusal leaves the typed number in place, so she can correct the password alone.
    expect(screen.getByTestId('login-phone')).toHaveValue('01012345678');
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('still goes home when this device cannot keep the credentials', async () => {
    platform.secureStore.failure = new Error('Secure storage is not available');
    backend.replies.push(SIGNED_IN);
    renderLogin();
    await fillAndSubmit('01012345678', 'pw');
    await screen.findByText('home screen');
    expect(platform.preferences.values.has('biometric_enabled')).toBe(false);
    // Checked by absence, not against an empty list, because the failed secure write was already
    // recorded when it was attempted.
    expect(writes).not.toContain('enroll');
  });

  // This mock replaces the recording one for this test. The flag stays true although enrolment was
  // rejected, because the credentials had been stored by then.
  it('still goes home, quietly, when the fingerprint enrolment is declined', async () => {
    vi.spyOn(platform.biometrics, 'enroll').mockRejectedValue(new Error('NotAllowedError'));
    backend.replies.push(SIGNED_IN);
    renderLogin();
    await fillAndSubmit('01012345678', 'pw');
    await screen.findByText('home screen');
    expect(platform.preferences.values.get('biometric_enabled')).toBe('true');
    expect(bar()).toBeNull();
  });

  it('blocks a second tap while signing in, shows the spinner, and keeps the fingerprint live', async () => {
    let answer!: (reply: Reply) => void;
    // The promise executor runs at once, so answer is assigned before anything can call it. Until
    // then the request stays open and the screen stays in its loading state.
    backend.replies.push(new Promise<Reply>((resolve) => (answer = resolve)));
    renderLogin();
    await fillAndSubmit('01012345678', 'pw');
    await waitFor(() =>
      expect(screen.getByTestId('login-button')).toHaveAttribute('aria-busy', 'true'),
    );
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    fireEvent.click(screen.getByTestId('login-button'));
    // Submitting the form directly covers the way in that does not touch the button, such as the
    // Enter key.
    fireEvent.submit(screen.getByTestId('login-button').closest('form')!);
    // The fingerprint button does not look at the loading state. Nothing is saved yet, so its tap
    // ends in the "not enabled" notice, which shows the handler really ran.
    fireEvent.click(screen.getByTestId('biometric-login'));
    await waitFor(() => expect(bar()?.text).toBe('البصمة غير مفعلة أو لا توجد بيانات محفوظة'));
    expect(backend.bodies).toHaveLength(1);

    answer(SIGNED_IN);
    await screen.findByText('home screen');
  });

  // Leaving the screen does not cancel the request. The session still becomes signed in, but the
  // steps that belong to the screen, storing the credentials and showing notices, are dropped.
  it('does nothing when the request ends after the screen has gone', async () => {
    let answer!: (reply: Reply) => void;
    backend.replies.push(new Promise<Reply>((resolve) => (answer = resolve)));
    const view = renderLogin();
    await fillAndSubmit('01012345678', 'pw');
    await waitFor(() => expect(backend.bodies).toHaveLength(1));
    view.unmount();
    answer(SIGNED_IN);
    // Waiting for the session to change proves the reply was processed, so the absence checks
    // below do not pass merely because nothing had arrived yet.
    await waitFor(() => expect(authProvider.getState().rerezurId).toBe('cap_1'));
    await flush();
    expect(writes).toEqual([]);
    expect(bar()).toBeNull();
  });

  it('pushes the registration wizard from the register row', async () => {
    renderLogin();
    expect(await screen.findByText('ليس لديك حساب كابتن؟')).toBeInTheDocument();
    fireEvent.click(screen.getByText('سجلي الآن'));
    await screen.findByText('register screen');
  });
});

describe('fingerprint sign-in', () => {
  const SAVED = { saved_phone: '+2001012345678', saved_password: 'pw' };

  // Fills the maps directly instead of calling the write methods, so the setup leaves no trace in
  // the recorded writes. Flags are kept as the strings "true" and "false".
  function store(values: { prefs?: Record<string, boolean>; secure?: Record<string, string> }) {
    for (const [k, v] of Object.entries(values.prefs ?? {}))
      platform.preferences.values.set(k, String(v));
    for (const [k, v] of Object.entries(values.secure ?? {})) platform.secureStore.values.set(k, v);
  }

  // The first four rows stop at the saved credentials, which need the flag and both values, and so
  // share one text. The last row gets past that and stops at the device check.
  it.each<[string, Parameters<typeof store>[0], Partial<FakeBiometrics>, string | null]>([
    ['nothing stored', {}, {}, 'البصمة غير مفعلة أو لا توجد بيانات محفوظة'],
    [
      'credentials but not enabled',
      { secure: SAVED },
      {},
      'البصمة غير مفعلة أو لا توجد بيانات محفوظة',
    ],
    [
      'enabled set to false',
      { prefs: { biometric_enabled: false }, secure: SAVED },
      {},
      'البصمة غير مفعلة أو لا توجد بيانات محفوظة',
    ],
    [
      'no saved password',
      { prefs: { biometric_enabled: true }, secure: { saved_phone: '+20100' } },
      {},
      'البصمة غير مفعلة أو لا توجد بيانات محفوظة',
    ],
    [
      'a device without biometrics',
      { prefs: { biometric_enabled: true }, secure: SAVED },
      { canCheck: false, deviceSupported: false },
      'الجهاز لا يدعم المصادقة بالبصمة',
    ],
  ])('with %s shows the reason and opens no prompt', async (_, stored, device, text) => {
    store(stored);
    Object.assign(platform.biometrics, device);
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() => expect(bar()).toMatchObject({ text, isError: true }));
    expect(platform.biometrics.prompts).toEqual([]);
    expect(backend.bodies).toEqual([]);
  });

  // A store that throws is told apart from one that is empty: the error lands in the catch and
  // gets the general text, not the "not enabled" one.
  it('shows the error text when the stores cannot be read, and opens no prompt', async () => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    platform.secureStore.failure = new Error('Secure storage is not available');
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() =>
      expect(bar()).toMatchObject({ text: 'حدث خطأ أثناء المصادقة', isError: true }),
    );
    expect(platform.biometrics.prompts).toEqual([]);
    expect(backend.bodies).toEqual([]);
  });

  // Passing the prompt after the screen has gone must not sign her in, so the saved credentials
  // never leave the device in this case.
  it('sends nothing when the screen goes while the prompt is up', async () => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    let pass!: (passed: boolean) => void;
    vi.spyOn(platform.biometrics, 'authenticate').mockReturnValue(
      new Promise<boolean>((resolve) => (pass = resolve)),
    );
    const view = renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() => expect(platform.biometrics.authenticate).toHaveBeenCalledTimes(1));
    // A second tap while the prompt is up opens no second one.
    fireEvent.click(screen.getByTestId('biometric-login'));
    expect(screen.getByTestId('biometric-login')).toHaveAttribute('aria-busy', 'true');
    view.unmount();
    await act(async () => pass(true));
    expect(platform.biometrics.authenticate).toHaveBeenCalledTimes(1);
    expect(backend.bodies).toEqual([]);
    expect(bar()).toBeNull();
  });

  // Cancelling is her own choice and stays silent, while a prompt that fails is reported. Neither
  // goes on to the login request.
  it.each<[string, boolean | Error, string | null]>([
    ['a cancelled prompt', false, null],
    ['a failing prompt', new Error('auth_in_progress'), 'حدث خطأ أثناء المصادقة'],
  ])('after %s sends nothing', async (_, answer, text) => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    platform.biometrics.answer = answer;
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() => expect(platform.biometrics.prompts).toHaveLength(1));
    await flush();
    // Reduces the notice to the two fields under test and stays null when there is none, so one
    // comparison serves both rows.
    expect(bar() && { text: bar()!.text, isError: bar()!.isError }).toEqual(
      text === null ? null : { text, isError: true },
    );
    expect(backend.bodies).toEqual([]);
  });

  // Either capability alone is enough; the device is turned away only when both are false, as in
  // the last row of the table above.
  it.each([
    ['biometrics', { canCheck: true, deviceSupported: false }],
    ['device authentication only', { canCheck: false, deviceSupported: true }],
  ])('signs in with the saved credentials on a device with %s', async (_, device) => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    Object.assign(platform.biometrics, device);
    backend.replies.push(SIGNED_IN);
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await screen.findByText('home screen');
    expect(platform.biometrics.prompts).toEqual([
      {
        reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
        biometricOnly: true,
        stickyAuth: true,
        useErrorDialogs: false,
        sensitiveTransaction: true,
      },
    ]);
    // The saved number already holds its country code and is sent as stored. Nothing is written
    // again, since these are the same credentials.
    expect(backend.bodies).toEqual([{ phone: '+2001012345678', password: 'pw' }]);
    expect(writes).toEqual([]);
  });

  // One refusal does not clear what was saved, so the fingerprint can be tried again without
  // typing the password first.
  it("shows the server's text when the saved credentials are refused, and keeps them", async () => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    backend.replies.push(REFUSED);
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() =>
      expect(bar()).toMatchObject({ text: 'رقم الهاتف أو كلمة المرور غير صحيحة', isError: true }),
    );
    expect(Object.fromEntries(platform.secureStore.values)).toEqual(SAVED);
    expect(platform.preferences.values.get('biometric_enabled')).toBe('true');
    expect(screen.queryByText('home screen')).toBeNull();
  });

  // With no error text in the session, the fingerprint path falls back to its own message. The
  // password path would show nothing in that case.
  it('shows "فشل تسجيل الدخول" when a refusal leaves no error text', async () => {
    store({ prefs: { biometric_enabled: true }, secure: SAVED });
    backend.replies.push({ status: 204 });
    renderLogin();
    fireEvent.click(await screen.findByTestId('biometric-login'));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'فشل تسجيل الدخول', isError: true }));
  });
});
