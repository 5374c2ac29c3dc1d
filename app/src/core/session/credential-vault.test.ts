/*
 * Checks how the credential vault saves a phone and password, hands them back and asks for
 * biometrics, with fakes standing for the secure store, the preferences and the biometric prompt.
 * setUp wraps the fakes' methods so that their calls land in one shared list, which lets a test
 * compare the order of steps across all three. Failures come from the fakes' own failure fields or
 * from failOnCall, which breaks one chosen call in a sequence. The last tests watch the console
 * for the password and check when the collaborators are fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePlatform,
  FakeBiometrics,
  FakePreferences,
  FakeSecureStore,
} from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import {
  BIOMETRIC_PROMPT,
  CredentialVault,
  credentialVault,
  type VaultCollaborators,
} from './credential-vault';

const PHONE = '+2001012345678';
const PASSWORD = 'pass word';
/**
 * The two keys under which the secure store holds the credentials; used both as stored input and
 * as the expected result.
 */
const SAVED = { saved_phone: PHONE, saved_password: PASSWORD };

/** A vault over fakes; `steps` records every call the platform saw, in order. */
function setUp(stored: { prefs?: Record<string, boolean>; secure?: Record<string, string> } = {}) {
  // One list for all three fakes, because separate lists could not show that the switch is written
  // after the password.
  const steps: string[] = [];
  const secureStore = new FakeSecureStore(stored.secure);
  const preferences = new FakePreferences(stored.prefs);
  const biometrics = new FakeBiometrics();
  const record = <T extends object, K extends keyof T & string>(
    target: T,
    name: K,
    line: (...args: never[]) => string,
  ) => {
    // Taken before the spy replaces it; looking the method up inside the spy would make it call
    // itself.
    const original = target[name] as (...args: unknown[]) => unknown;
    vi.spyOn(target, name as never).mockImplementation(((...args: never[]) => {
      // Noted before the fake runs, so a call that then fails is still in the list.
      steps.push(line(...args));
      // Called on the fake itself, so values and failures that a test sets after setUp still take
      // effect.
      return original.apply(target, args);
    }) as never);
  };
  record(secureStore, 'write', (k: string, v: string) => `secure ${k}=${v}`);
  record(secureStore, 'read', (k: string) => `read ${k}`);
  record(preferences, 'setBool', (k: string, v: boolean) => `prefs ${k}=${v}`);
  record(preferences, 'getBool', (k: string) => `get ${k}`);
  record(biometrics, 'enroll', () => 'enroll');
  record(biometrics, 'canCheckBiometrics', () => 'canCheck');
  record(biometrics, 'isDeviceSupported', () => 'deviceSupported');
  const vault = new CredentialVault({ secureStore, preferences, biometrics });
  return { vault, steps, secureStore, preferences, biometrics };
}

/** Makes the n-th call of a fake's method reject (1-based), the earlier ones pass through. */
function failOnCall<T extends object>(target: T, name: keyof T & string, n: number) {
  // The fake's own method, not the recording spy already in its place.
  const original = (Object.getPrototypeOf(target) as T)[name] as (...args: unknown[]) => unknown;
  // Counts from the moment failOnCall is applied. With 'write' and 2, the phone is saved and the
  // password write rejects. These calls bypass the recording, so they do not appear in steps.
  let calls = 0;
  vi.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
    calls += 1;
    if (calls === n) return Promise.reject(new Error('storage locked'));
    return original.apply(target, args);
  }) as never);
}

describe('CredentialVault.remember', () => {
  it('keeps phone, password and the switch in that order, then enrols', async () => {
    const { vault, steps, secureStore, preferences } = setUp();
    expect(await vault.remember(PHONE, PASSWORD)).toBe(true);
    // The switch comes after both writes, so an interruption before it leaves the switch off, and
    // savedCredentials then gives null instead of half a login.
    expect(steps).toEqual([
      `secure saved_phone=${PHONE}`,
      `secure saved_password=${PASSWORD}`,
      'prefs biometric_enabled=true',
      'enroll',
    ]);
    expect(Object.fromEntries(secureStore.values)).toEqual(SAVED);
    // This fake keeps a boolean as text, hence the quoted 'true'.
    expect(preferences.values.get('biometric_enabled')).toBe('true');
  });

  // The last two columns are what remains afterwards. The further the sequence gets, the more
  // stays: nothing, then the phone, then both credentials. The switch is missing in all three rows
  // because it is written last.
  it.each<[string, (c: ReturnType<typeof setUp>) => void, Record<string, string>, boolean]>([
    ['the secure store', (c) => (c.secureStore.failure = new Error('none')), {}, false],
    [
      'the password write',
      (c) => failOnCall(c.secureStore, 'write', 2),
      { saved_phone: PHONE },
      false,
    ],
    ['the switch', (c) => (c.preferences.failure = new Error('locked')), SAVED, false],
  ])('answers false and does not enrol when %s fails', async (_, breakIt, secureLeft, switchOn) => {
    const context = setUp();
    breakIt(context);
    expect(await context.vault.remember(PHONE, PASSWORD)).toBe(false);
    expect(context.biometrics.enrollments).toBe(0);
    // What was written before the failure stays: nothing in the app clears it.
    expect(Object.fromEntries(context.secureStore.values)).toEqual(secureLeft);
    expect(context.preferences.values.has('biometric_enabled')).toBe(switchOn);
  });

  it('answers true when the enrolment is declined, and keeps everything', async () => {
    const { vault, biometrics, secureStore, preferences } = setUp();
    // Enrolment is the final step, after everything has been saved, so declining it does not turn
    // the answer into false.
    biometrics.enrollFailure = new Error('NotAllowedError');
    expect(await vault.remember(PHONE, PASSWORD)).toBe(true);
    expect(biometrics.enrollments).toBe(1);
    expect(Object.fromEntries(secureStore.values)).toEqual(SAVED);
    expect(preferences.values.get('biometric_enabled')).toBe('true');
  });

  it('needs no enrolment on a platform without one', async () => {
    const secureStore = new FakeSecureStore();
    const biometrics = new FakeBiometrics();
    // Only three methods are copied, so the vault gets a biometrics object with no enroll at all
    // and has to treat that method as optional.
    const { canCheckBiometrics, isDeviceSupported, authenticate } = biometrics;
    const vault = new CredentialVault({
      secureStore,
      preferences: new FakePreferences(),
      biometrics: { canCheckBiometrics, isDeviceSupported, authenticate },
    });
    expect(await vault.remember(PHONE, PASSWORD)).toBe(true);
    expect(Object.fromEntries(secureStore.values)).toEqual(SAVED);
  });
});

describe('CredentialVault.savedCredentials', () => {
  // The switch, the phone and the password must all be present, and an empty password counts as
  // missing. Credentials without the switch are just what a remember that failed at its last write
  // leaves behind.
  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['nothing stored', {}],
    ['credentials without the switch', { secure: SAVED }],
    ['the switch off', { prefs: { biometric_enabled: false }, secure: SAVED }],
    ['no saved phone', { prefs: { biometric_enabled: true }, secure: { saved_password: 'pw' } }],
    ['no saved password', { prefs: { biometric_enabled: true }, secure: { saved_phone: PHONE } }],
    [
      'an empty password',
      { prefs: { biometric_enabled: true }, secure: { ...SAVED, saved_password: '' } },
    ],
  ])('is null with %s', async (_, stored) => {
    const { vault } = setUp(stored);
    expect(await vault.savedCredentials()).toBeNull();
  });

  it('reads the switch, the phone and the password, and gives both back', async () => {
    const { vault, steps } = setUp({ prefs: { biometric_enabled: true }, secure: SAVED });
    expect(await vault.savedCredentials()).toEqual({ phone: PHONE, password: PASSWORD });
    // Pins the order of the reads: the switch comes first, then the phone, then the password.
    expect(steps).toEqual(['get biometric_enabled', 'read saved_phone', 'read saved_password']);
  });

  // A storage failure must reach the caller and not look like "nothing saved". The second row
  // shows that the secure store is read even with the switch off, since its failure still
  // surfaces. In the third, the phone read passes and the password read rejects.
  it.each<[string, Parameters<typeof setUp>[0], (c: ReturnType<typeof setUp>) => void]>([
    ['the preferences', { secure: SAVED }, (c) => (c.preferences.failure = new Error('locked'))],
    [
      'the secure store, with the switch off',
      { prefs: { biometric_enabled: false } },
      (c) => (c.secureStore.failure = new Error('locked')),
    ],
    [
      'the password read',
      { prefs: { biometric_enabled: true }, secure: SAVED },
      (c) => failOnCall(c.secureStore, 'read', 2),
    ],
  ])('rejects when %s fails', async (_, stored, breakIt) => {
    const context = setUp(stored);
    breakIt(context);
    // toThrow matches part of the message, so this also accepts the 'storage locked' of
    // failOnCall.
    await expect(context.vault.savedCredentials()).rejects.toThrow('locked');
  });
});

describe('CredentialVault.isSupported', () => {
  // Either answer is enough. The device lock is asked about only when biometrics say no, which is
  // why the first two rows list a single call.
  it.each([
    [true, true, true, ['canCheck']],
    [true, false, true, ['canCheck']],
    [false, true, true, ['canCheck', 'deviceSupported']],
    [false, false, false, ['canCheck', 'deviceSupported']],
  ])(
    'with biometrics %s and the device lock %s is %s',
    async (canCheck, deviceSupported, expected, asked) => {
      const { vault, biometrics, steps } = setUp();
      Object.assign(biometrics, { canCheck, deviceSupported });
      expect(await vault.isSupported()).toBe(expected);
      expect(steps).toEqual(asked);
    },
  );

  it('rejects when the platform cannot tell', async () => {
    const { vault, biometrics } = setUp();
    vi.spyOn(biometrics, 'canCheckBiometrics').mockRejectedValue(new Error('no hardware'));
    // The failure is passed on and not turned into false, so a caller has to handle a rejection
    // here.
    await expect(vault.isSupported()).rejects.toThrow('no hardware');
  });
});

describe('CredentialVault.authenticate', () => {
  it.each([true, false])('passes on the answer %s of one prompt', async (answer) => {
    const { vault, biometrics } = setUp();
    biometrics.answer = answer;
    expect(await vault.authenticate()).toBe(answer);
    // Comparing the whole list also proves that the prompt was shown exactly once.
    expect(biometrics.prompts).toEqual([
      {
        reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
        biometricOnly: true,
        stickyAuth: true,
        useErrorDialogs: false,
        sensitiveTransaction: true,
      },
    ]);
    // Checks identity, where the comparison above checks content: the exported constant itself is
    // passed to the platform, not a copy.
    expect(biometrics.prompts[0]).toBe(BIOMETRIC_PROMPT);
  });

  it('rejects with the prompt', async () => {
    const { vault, biometrics } = setUp();
    // An Error as the fake's answer makes the prompt reject instead of returning a boolean.
    biometrics.answer = new Error('auth_in_progress');
    await expect(vault.authenticate()).rejects.toThrow('auth_in_progress');
  });
});

describe('the password and the console', () => {
  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    // Covers five console methods, so a line printed at another level than log is caught as well.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => lines.push(args));
  });

  // In the second row the error message is the password itself, so a vault that printed the errors
  // it catches would fail here.
  it.each<[string, (c: ReturnType<typeof setUp>) => void]>([
    ['every step passing', () => undefined],
    ['a store that refuses', (c) => (c.secureStore.failure = new Error(PASSWORD))],
    ['a declined enrolment', (c) => (c.biometrics.enrollFailure = new Error('NotAllowedError'))],
    ['a failing prompt', (c) => (c.biometrics.answer = new Error('auth_in_progress'))],
  ])('never prints it, with %s', async (_, breakIt) => {
    // The switch starts on, so the later read does not depend on remember having managed to set
    // it.
    const context = setUp({ prefs: { biometric_enabled: true } });
    breakIt(context);
    const { vault } = context;
    await vault.remember(PHONE, PASSWORD);
    // Some rows make this step or the prompt reject; the rejection is dropped because only the
    // console output matters here.
    await vault.savedCredentials().catch(() => undefined);
    await vault.isSupported();
    await vault.authenticate().catch(() => undefined);
    // Each argument goes through String first, because JSON.stringify turns an Error into {} and
    // would hide a password in its message.
    expect(JSON.stringify(lines.map((args) => args.map(String)))).not.toContain(PASSWORD);
  });
});

describe('collaborators', () => {
  it('are asked for once, on the first step, not when the vault is made', async () => {
    const platform = createFakePlatform();
    const resolve = vi.fn((): VaultCollaborators => ({
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      biometrics: platform.biometrics,
    }));
    const vault = new CredentialVault(resolve);
    // Building the vault must not touch the platform, since the app's own vault is created when
    // its module loads.
    expect(resolve).not.toHaveBeenCalled();
    await vault.remember(PHONE, PASSWORD);
    await vault.savedCredentials();
    // Two operations but one call, so the collaborators are kept after the first step.
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it("are the installed platform's for the app's vault", async () => {
    const platform = createFakePlatform();
    // Has to come before the first step of the shared vault, as that is when it asks for its
    // collaborators.
    installPlatform(platform);
    expect(await credentialVault.remember(PHONE, PASSWORD)).toBe(true);
    expect(Object.fromEntries(platform.secureStore.values)).toEqual(SAVED);
    expect(platform.preferences.values.get('biometric_enabled')).toBe('true');
    expect(await credentialVault.savedCredentials()).toEqual({ phone: PHONE, password: PASSWORD });
  });
});
