/*
 * Drives triggerSos with fake collaborators and checks the posted alert, the toast and the
 * returned boolean. The first group covers the contents of the alert and its fallbacks when
 * something is missing. The other two use fake timers to pin down how long a slow position or a
 * slow profile may hold the alert back. Together they keep one rule: missing details are replaced,
 * but without a captain or a position nothing is posted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/http/http-client';
import type { AuthState } from '@/core/session/auth-provider';
import { fakeFix, FakeGeolocation, FakeHaptics } from '@/core/platform/testing';
import type { PositionFix } from '@/core/platform/ports';
import { SOS_FAILED_TEXT, SOS_SENT_TEXT } from './dispatch-texts';
import {
  SOS_FRESH_FIX_WAIT_MS,
  SOS_PROFILE_WAIT_MS,
  triggerSos,
  type SosCollaborators,
  type SosProfile,
} from './sos-alert';

/**
 * With no options the alert succeeds: a captain is signed in, a fresh fix and a phone are at hand,
 * the post resolves and the screen is shown. A test overrides just what it is about.
 */
function setup(
  options: {
    auth?: AuthState;
    profile?: () => Promise<SosProfile>;
    known?: SosProfile;
    post?: () => Promise<unknown>;
    position?: PositionFix | null;
    /** The fresh fix comes only when the test settles this promise. */
    slowFix?: Promise<PositionFix>;
    last?: PositionFix | null;
    shown?: boolean;
  } = {},
) {
  const geolocation = new FakeGeolocation();
  // Compared with undefined instead of using `??`, because null has its own meaning here: the
  // platform has no fix to give.
  geolocation.current = options.position === undefined ? fakeFix(30.5, 31.5) : options.position;
  const slowFix = options.slowFix;
  // Replaces the method itself, so `position` plays no part once a slow fix is given.
  if (slowFix) geolocation.getCurrentPosition = () => slowFix;
  const haptics = new FakeHaptics();
  const post = vi.fn(
    (_path: string, _body?: unknown) => options.post?.() ?? Promise.resolve({ status: 200 }),
  );
  const showToast = vi.fn();
  const deps: SosCollaborators = {
    haptics,
    geolocation,
    http: { post } as unknown as SosCollaborators['http'],
    auth: () => options.auth ?? { isLoading: false, rerezurId: 'cap_1', fullName: 'سارة أحمد' },
    loadProfile: options.profile ?? (() => Promise.resolve({ phone1: '+201000000001' })),
    // Undefined unless a test sets it, so the default phone can come from loadProfile alone.
    knownProfile: () => options.known,
    lastPosition: () => options.last ?? null,
    isShown: () => options.shown ?? true,
    showToast,
  };
  return { deps, post, showToast, haptics };
}

describe('triggerSos', () => {
  it('sends the captain, her phone and position, then confirms', async () => {
    const { deps, post, showToast, haptics } = setup();
    await expect(triggerSos(deps)).resolves.toBe(true);
    expect(haptics.counts.heavyImpact).toBe(1);
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/sos/trigger', {
      user_id: 'cap_1',
      user_type: 'rerezur',
      name: 'سارة أحمد',
      lat: 30.5,
      lng: 31.5,
      phone: '+201000000001',
    });
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({ text: SOS_SENT_TEXT, kind: 'emergency' }),
    );
  });

  // A row takes away one input and names the field that shows its replacement. toMatchObject
  // leaves the rest of the body unchecked.
  it.each<[string, Parameters<typeof setup>[0], Record<string, unknown>]>([
    [
      'the profile cannot be had',
      { profile: () => Promise.reject(new Error('down')) },
      { phone: 'غير محدد' },
    ],
    ['the profile has no phone1', { profile: () => Promise.resolve({}) }, { phone: 'غير محدد' }],
    ['no name is known', { auth: { isLoading: false, rerezurId: 'cap_1' } }, { name: 'Rerezur' }],
    ['no fresh fix comes', { position: null, last: fakeFix(29.9, 31.1) }, { lat: 29.9, lng: 31.1 }],
  ])('still sends when %s', async (_, options, expected) => {
    const { deps, post } = setup(options);
    await triggerSos(deps);
    expect(post.mock.calls[0]?.[1]).toMatchObject(expected);
  });

  // A finished load without a rerezurId means nobody is signed in. The result is false, but unlike
  // a failed alert it shows no toast.
  it('sends nothing and shows nothing with nobody signed in', async () => {
    const { deps, post, showToast } = setup({ auth: { isLoading: false } });
    await expect(triggerSos(deps)).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  // The second row needs both sources empty: with a last position the alert would still go out.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['the alert fails', { post: () => Promise.reject(new HttpError('network', 'offline')) }],
    ['there is no position at all', { position: null, last: null }],
  ])('tells the captain to call the police when %s', async (_, options) => {
    const { deps, showToast } = setup(options);
    // Not spent: the button may be held again at once.
    await expect(triggerSos(deps)).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ text: SOS_FAILED_TEXT, kind: 'error' }),
    );
  });

  // The screen decides about the toast alone; the alert itself must be sent all the same.
  it('shows no toast once the home screen is gone', async () => {
    const { deps, post, showToast } = setup({ shown: false });
    await triggerSos(deps);
    expect(post).toHaveBeenCalledOnce();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('triggerSos without a quick fresh fix', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Hands out a promise together with the means to settle it later. The `!` holds because the
  // Promise constructor runs its callback at once, so `settle` is assigned before the return.
  function slowFix() {
    let settle!: { resolve: (fix: PositionFix) => void; reject: (error: Error) => void };
    const fix = new Promise<PositionFix>((resolve, reject) => (settle = { resolve, reject }));
    return { fix, settle };
  }

  it('sends the last known position once the wait is over, and only then', async () => {
    vi.useFakeTimers();
    const { fix, settle } = slowFix();
    const { deps, post, showToast } = setup({ slowFix: fix, last: fakeFix(29.9, 31.1) });
    // Not awaited yet: the clock stands still until the test moves it, so awaiting here would
    // hang.
    const alert = triggerSos(deps);
    // One millisecond short of the limit nothing may have gone out; the next step crosses it. The
    // pair fixes the exact moment.
    await vi.advanceTimersByTimeAsync(SOS_FRESH_FIX_WAIT_MS - 1);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await alert;
    expect(post.mock.calls[0]?.[1]).toMatchObject({ lat: 29.9, lng: 31.1 });
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: SOS_SENT_TEXT }));
    // The fix that gives up later changes nothing.
    settle.reject(new Error('Timeout expired'));
    // Gives the late rejection a chance to cause a second post or surface as an unhandled error.
    await vi.runAllTimersAsync();
    expect(post).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A refusal ends the wait just as a fix does, and the last known position of 29.9 is then used.
  it.each<[string, (s: ReturnType<typeof slowFix>['settle']) => void, Record<string, unknown>]>([
    ['a fresh fix that comes in time', (s) => s.resolve(fakeFix(30.5, 31.5)), { lat: 30.5 }],
    ['a refusal that comes in time', (s) => s.reject(new Error('denied')), { lat: 29.9 }],
  ])('takes %s without waiting longer', async (_, settleIt, expected) => {
    vi.useFakeTimers();
    const { fix, settle } = slowFix();
    const { deps, post } = setup({ slowFix: fix, last: fakeFix(29.9, 31.1) });
    const alert = triggerSos(deps);
    await vi.advanceTimersByTimeAsync(1_000);
    settleIt(settle);
    // Advancing by 0 lets pending promises run without moving the clock. If the alert still waited
    // for its limit, the await below would not finish.
    await vi.advanceTimersByTimeAsync(0);
    await alert;
    expect(post.mock.calls[0]?.[1]).toMatchObject(expected);
    // The timer of the abandoned wait must be cleared, not left to run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit applies only when there is a last position to fall back on. Here even twice the wait
  // sends nothing, and the fix that finally comes is used.
  it('waits for the platform when no position is known at all', async () => {
    vi.useFakeTimers();
    const { fix, settle } = slowFix();
    const { deps, post } = setup({ slowFix: fix, last: null });
    const alert = triggerSos(deps);
    await vi.advanceTimersByTimeAsync(SOS_FRESH_FIX_WAIT_MS * 2);
    expect(post).not.toHaveBeenCalled();
    settle.resolve(fakeFix(30.2, 31.2));
    await alert;
    expect(post.mock.calls[0]?.[1]).toMatchObject({ lat: 30.2, lng: 31.2 });
  });
});

describe('triggerSos while her profile is slow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A profile request that never settles, so nothing but the time limit can end the wait for it.
  const never = () => new Promise<SosProfile>(() => {});

  // The phone already known beats the placeholder, which is left for when there is none.
  it.each<[string, SosProfile | undefined, string]>([
    ['the phone already known', { phone1: '+201000000009' }, '+201000000009'],
    ['"غير محدد" when no phone is known', undefined, 'غير محدد'],
  ])('goes out after 3 s with %s', async (_, known, phone) => {
    vi.useFakeTimers();
    const { deps, post } = setup({ profile: never, known });
    const alert = triggerSos(deps);
    await vi.advanceTimersByTimeAsync(SOS_PROFILE_WAIT_MS - 1);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(alert).resolves.toBe(true);
    expect(post.mock.calls[0]?.[1]).toMatchObject({ phone });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both waits must start together. By the time the fix arrives the profile's limit has passed by
  // 500 ms, so the alert goes out at once with the placeholder phone. Had the profile wait begun
  // only after the fix, the clock would stand still and the alert would stay pending.
  it('looks for her phone while it waits for the position, not after', async () => {
    vi.useFakeTimers();
    let settle!: (fix: PositionFix) => void;
    const fix = new Promise<PositionFix>((resolve) => (settle = resolve));
    // With no last position the wait for the fix has no fallback to end it early, so the fix
    // settled below is the one sent.
    const { deps, post } = setup({ slowFix: fix, profile: never, last: null });
    const alert = triggerSos(deps);
    await vi.advanceTimersByTimeAsync(SOS_PROFILE_WAIT_MS + 500);
    settle(fakeFix(30.2, 31.2));
    // No second wait for the profile once the position is there.
    await vi.advanceTimersByTimeAsync(0);
    await expect(alert).resolves.toBe(true);
    expect(post.mock.calls[0]?.[1]).toMatchObject({ lat: 30.2, phone: 'غير محدد' });
  });
});
