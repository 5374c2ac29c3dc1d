// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { setLocale } from '@/core/l10n/locale-provider';
import { isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import { captainSessionStore, type CaptainSession } from '@/core/ride/captain-session';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import {
  CAPTAIN_ID as ID,
  media,
  renderAt,
  withSignedInCaptain,
  type FakeReply,
} from './testing/profile-test-kit';
import { ProfileScreen } from './profile-screen';

const PROFILE = `GET /api/captains/${ID}`;

/**
 * A complete record in the backend's own key names. The photo path mixes Arabic letters with a
 * space so that the encoding is exercised too.
 */
const captain = {
  id: ID,
  full_name: 'سارة أحمد',
  phone: '+201000000001',
  personal_photo: '/media/captains/سارة photo.jpg',
  rating: 4.8,
  total_ratings: 126,
  car_model: 'كورولا',
  car_color: 'أبيض',
  car_number: 'أ ب ج 1234',
};

const backend = withSignedInCaptain();

/**
 * The reply is registered before rendering, since the screen requests the profile as soon as it
 * mounts. Tests that change the session or the spies must do so before calling this.
 */
function showProfile(reply: FakeReply = { status: 200, body: captain }) {
  backend.on(PROFILE, reply);
  return renderAt('/profile', <ProfileScreen />);
}

// Locale and online state live in module-level stores that outlast a rendered tree, so they are
// put back after each test. Otherwise a test that failed halfway through a language switch would
// leave the next one reading English titles.
afterEach(() => {
  act(() => setLocale('ar'));
  isOnlineProvider.setState(false, true);
});

describe('ProfileScreen states', () => {
  it('shows a progress circle until the profile arrives, then the captain', async () => {
    // The promise executor runs synchronously, so answer is already assigned when showProfile
    // returns, which is what the definite-assignment mark promises to the compiler.
    let answer!: (reply: { status: number; body: unknown }) => void;
    showProfile({ hold: new Promise((resolve) => (answer = resolve)) });
    expect(await screen.findByRole('progressbar', { name: 'loading' })).toBeInTheDocument();
    expect(screen.getByText('حسابي')).toBeInTheDocument();

    // Releasing the held reply inside act lets the resulting state updates be applied before the
    // assertions go on.
    await act(async () => answer({ status: 200, body: captain }));
    expect(await screen.findByText('سارة أحمد')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'loading' })).toBeNull();
    expect(screen.getByTestId('profile-rating')).toHaveTextContent('4.8(126 تقييم)');
    expect(screen.getByTestId('profile-car')).toHaveTextContent('كورولا');
    expect(screen.getByText('اللون: أبيض')).toBeInTheDocument();
    expect(screen.getByText('أ ب ج 1234')).toBeInTheDocument();
    expect(screen.getByText('المستوى: النخبة (Elite)')).toBeInTheDocument();
    expect(screen.getByText('450 / 500 نقطة')).toBeInTheDocument();
    expect(backend.unhandled).toEqual([]);
  });

  // Three different failures end in the same alert: an error status, a successful status with an
  // array for a body, and a connection that never succeeds. The array is rejected as a whole,
  // unlike an object with bad fields, which is shown with defaults.
  it.each([
    [
      'a refusal',
      { status: 500, body: { detail: 'boom' } },
      'حدث خطأ في تحميل البيانات: Request failed with status 500',
    ],
    [
      'a 200 reply that is not a record',
      { status: 200, body: ['not', 'a', 'record'] },
      'حدث خطأ في تحميل البيانات: Exception: Failed to load profile',
    ],
    [
      'no connection',
      { network: true } as const,
      'حدث خطأ في تحميل البيانات: Network error: Failed to fetch',
    ],
  ])('shows the error text after %s, under the title', async (_name, reply, text) => {
    showProfile(reply);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('حسابي')).toBeInTheDocument();
  });

  it('says who is missing when nobody is signed in, without a request', async () => {
    // Emptying the session has to come before the render; with an id still present, the profile
    // request would go out and the last assertion would fail.
    authProvider.store.setState(initialAuthState, true);
    showProfile();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'حدث خطأ في تحميل البيانات: Exception: User not logged in',
    );
    expect(backend.requests).toEqual([]);
  });
});

describe('ProfileScreen with awkward records', () => {
  const long = 'ق'.repeat(200);
  // In the row of wrong types, the text "7" is still read as the count 7, whereas the rating
  // "high" falls back to 5.0 and the numbers given as name and model are not turned into text.
  it.each([
    [
      'missing car keys',
      { full_name: 'منى' },
      ['منى', 'سيارة مجهولة', 'اللون: غير محدد', 'غير محدد', '5.0', '(0 تقييم)'],
    ],
    ['a rating of 4 and no count', { rating: 4 }, ['اسم الكابتن', '4.0', '(0 تقييم)']],
    [
      'wrong types',
      { full_name: 12, rating: 'high', total_ratings: '7', car_model: 5, car_photos: 'x' },
      ['اسم الكابتن', '5.0', '(7 تقييم)', 'سيارة مجهولة'],
    ],
    ['a 200-character plate', { car_number: long, car_model: long }, [long, 'اللون: غير محدد']],
  ])('renders %s with the defaults', async (_name, record, texts) => {
    showProfile({ status: 200, body: record });
    // Waits for the car card because it appears only once the profile has loaded, whatever the
    // name in the row.
    await screen.findByTestId('profile-car');
    const page = document.body;
    for (const text of texts) expect(page).toHaveTextContent(text);
  });

  it('keeps long texts inside their card', async () => {
    showProfile({ status: 200, body: { car_number: long, full_name: long } });
    // Name and plate hold the same 200 characters, so the text query finds both elements and the
    // class picks out the plate.
    const plate = (await screen.findAllByText(long)).find((e) =>
      e.classList.contains('profile-car__plate'),
    );
    // Ellipsised by its class (one line, hidden overflow); the name wraps inside the header.
    expect(plate).toBeDefined();
    expect(screen.getByRole('heading', { level: 2 })).toHaveClass('profile-header__name');
  });

  it.each([
    [
      'a path with spaces and Arabic letters',
      captain.personal_photo,
      media(captain.personal_photo),
    ],
    ['no photo', undefined, appConfig.placeholderAvatarUrl],
    ['an empty path', '', appConfig.placeholderAvatarUrl],
    ['a number', 17, appConfig.placeholderAvatarUrl],
  ])('shows the photo for %s', async (_name, photo, src) => {
    showProfile({ status: 200, body: { ...captain, personal_photo: photo } });
    await screen.findByText('سارة أحمد');
    const image = document.querySelector('.profile-header__image');
    expect(image).toHaveAttribute('src', src);
    // The expected address comes from a helper, so this also requires it to contain an encoded
    // space; a helper and a screen that both left the space raw would otherwise agree.
    if (photo === captain.personal_photo) expect(src).toContain('%20');
  });

  it('leaves the dark circle when the photo cannot be loaded', async () => {
    showProfile();
    await screen.findByText('سارة أحمد');
    const image = document.querySelector('.profile-header__image') as HTMLImageElement;
    // The load failure is simulated by dispatching the error event on the image itself.
    fireEvent.error(image);
    expect(image).toHaveClass('media-image--failed');
  });
});

describe('ProfileScreen actions', () => {
  it('switches the language at once and back', async () => {
    showProfile();
    await screen.findByText('سارة أحمد');
    expect(screen.getByText('English')).toBeInTheDocument();

    // The entry's own label is the same in both languages, so the same query finds it for the
    // second click. The title changes with the language, and the chip names the language a tap
    // would switch to.
    fireEvent.click(screen.getByText('تغيير اللغة'));
    expect(screen.getByText('Profile')).toBeInTheDocument();
    expect(screen.getByText('العربية')).toBeInTheDocument();
    expect(screen.queryByText('حسابي')).toBeNull();

    fireEvent.click(screen.getByText('تغيير اللغة'));
    expect(screen.getByText('حسابي')).toBeInTheDocument();
    expect(screen.getByText('English')).toBeInTheDocument();
  });

  // The third column says whether the profile travels with the navigation; the wallet and the
  // settings are opened without it.
  it.each([
    ['البيانات الشخصية', '/edit-personal', true],
    ['معلومات السيارة', '/edit-car', true],
    ['المستندات والتراخيص', '/documents', true],
    ['الدعم الفني', '/support', true],
    ['المحفظة الذكية', '/wallet', false],
    ['الإعدادات', '/settings', false],
  ])('"%s" opens %s', async (label, path, withRecord) => {
    showProfile();
    fireEvent.click(await screen.findByText(label));
    expect(await screen.findByText(path)).toBeInTheDocument();
    // Uses the query form because absence is a valid result here. When a record is expected but
    // missing, the 'null' fallback makes the comparison fail rather than the parsing. Both sides
    // pass through JSON, so keys holding undefined cannot cause a difference.
    const argument = screen.queryByTestId('argument');
    // The record handed on is the decoded profile, as the query holds it.
    if (withRecord)
      expect(JSON.parse(argument?.textContent ?? 'null')).toEqual(
        JSON.parse(JSON.stringify(decodeCaptainProfile(captain))),
      );
    else expect(argument).toBeNull();
  });

  it('opens the car form from the vehicle card', async () => {
    showProfile();
    fireEvent.click(await screen.findByRole('button', { name: 'تعديل السيارة' }));
    expect(await screen.findByText('/edit-car')).toBeInTheDocument();
  });

  it('signs out by going offline first, then ending the session, then opening the login', async () => {
    const events: string[] = [];
    // Her live session, as the app runs it: it goes offline when it stops.
    const stop = vi.fn(async () => void events.push('offline'));
    // Only stop is faked, hence the cast, and the flag replaces the whole store value instead of
    // merging into it.
    captainSessionStore.setState({ stop } as unknown as CaptainSession, true);
    // The gate holds the fake sign-out halfway, so the test can look at the screen while the
    // session is still ending. Without it, all steps could finish before the checks in between.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(authProvider, 'signOut').mockImplementation(async () => {
      events.push('signOut');
      await gate;
      authProvider.store.setState(initialAuthState, true);
      events.push('signedOut');
    });

    showProfile();
    // The entry is gone directly after the click, with no waiting, because the screen sets its
    // signing-out state before its first await.
    fireEvent.click(await screen.findByText('تسجيل الخروج'));
    // While it runs the screen shows only the progress circle.
    expect(screen.queryByText('تسجيل الخروج')).toBeNull();
    // At this point the sign-out is stuck at the gate: two events are recorded, the third is not,
    // and the login must not be open yet.
    await waitFor(() => expect(events).toEqual(['offline', 'signOut']));
    expect(screen.queryByText('/login')).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('/login')).toBeInTheDocument();
    expect(events).toEqual(['offline', 'signOut', 'signedOut']);
    expect(authProvider.signOut).toHaveBeenCalledTimes(1);
    // Removes the fake session, which the shared store would otherwise keep for later tests.
    captainSessionStore.setState(null, true);
  });

  it('still opens the login when the stored id cannot be forgotten', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Clears the state first and throws afterwards, as when the session has ended in memory but
    // its stored copy cannot be removed. The error must be logged and must not stop the
    // navigation.
    vi.spyOn(authProvider, 'signOut').mockImplementation(async () => {
      authProvider.store.setState(initialAuthState, true);
      throw new Error('storage locked');
    });
    showProfile();
    fireEvent.click(await screen.findByText('تسجيل الخروج'));
    expect(await screen.findByText('/login')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('Sign out error: Error: storage locked');
  });
});
