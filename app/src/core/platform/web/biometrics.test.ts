/*
 * Tests the WebAuthn-based biometric adapter against a fake environment covering credentials,
 * storage, host name and randomness. Enrolment creates a platform credential and stores its id,
 * and a prompt then requests an assertion for that credential. The fake records the options of
 * each request and answers from queues, so a test must queue its outcomes before the call that
 * consumes them. The cases separate three results of a prompt: true when the user was verified,
 * false when there was no verified assertion, and a rejection for other errors.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricPromptOptions } from '../ports';
import { createWebBiometrics, CREDENTIAL_ID_KEY, type WebAuthnEnvironment } from './biometrics';

const PROMPT: BiometricPromptOptions = {
  reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
  biometricOnly: true,
  stickyAuth: true,
  useErrorDialogs: false,
  sensitiveTransaction: true,
};

/**
 * Browser errors are told apart by name, so the name is overridden on a plain Error. It is the
 * message as well, which is what toThrow compares with its string.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/**
 * WebAuthn authenticator data starts with a 32-byte hash of the relying party id, followed by the
 * flags byte at index 32 and a 4-byte counter, hence 37 bytes. Everything but the flags stays zero
 * here.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/** A platform authenticator that answers create/get from queues of outcomes. */
function fakeEnvironment(overrides: Partial<WebAuthnEnvironment> = {}) {
  const stored = new Map<string, string>();
  const creates: CredentialCreationOptions[] = [];
  const gets: CredentialRequestOptions[] = [];
  // An empty queue means success: creation returns a credential, and an assertion comes back with
  // flags 0x05.
  const createAnswers: (Error | 'ok')[] = [];
  // A number becomes the flags byte of an assertion, null means that no credential was returned,
  // and an Error is thrown.
  const getAnswers: (Error | number | null)[] = [];
  const env: WebAuthnEnvironment = {
    credentials: {
      create: async (options) => {
        creates.push(options!);
        const answer = createAnswers.shift() ?? 'ok';
        if (answer instanceof Error) throw answer;
        // These bytes are chosen for their encoding: 251, 255, 1, 2 gives -_8BAg in base64url,
        // covering both characters that differ from plain base64, where it would be +/8BAg==.
        return {
          rawId: new Uint8Array([251, 255, 1, 2]).buffer,
          type: 'public-key',
        } as unknown as Credential;
      },
      get: async (options) => {
        gets.push(options!);
        // The length is tested instead of using ??, because null is itself a valid queued answer
        // and would otherwise turn into 0x05.
        const answer = getAnswers.length > 0 ? getAnswers.shift()! : 0x05;
        if (answer instanceof Error) throw answer;
        if (answer === null) return null;
        return {
          type: 'public-key',
          response: { authenticatorData: authenticatorData(answer) },
        } as unknown as Credential;
      },
    },
    platformAuthenticatorAvailable: async () => true,
    storage: {
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
    },
    hostname: 'captain.example.test',
    // Fixed bytes keep runs repeatable, while the requested length can still be checked through
    // the recorded challenge.
    randomBytes: (n) => new Uint8Array(n).fill(7),
    ...overrides,
  };
  return { env, stored, creates, gets, createAnswers, getAnswers };
}

describe('web biometrics', () => {
  // Each row breaks one requirement and leaves the rest of the environment working, so each is
  // enough by itself to make support false. An IP address fails because a WebAuthn relying party
  // id has to be a domain name.
  it.each<[string, Partial<WebAuthnEnvironment>]>([
    ['no platform authenticator', { platformAuthenticatorAvailable: async () => false }],
    ['no WebAuthn at all', { credentials: null, platformAuthenticatorAvailable: null }],
    [
      'the availability check failing',
      { platformAuthenticatorAvailable: () => Promise.reject(new Error('x')) },
    ],
    ['an IP address as host', { hostname: '192.168.1.5' }],
    ['no storage', { storage: null }],
  ])('is not supported with %s', async (_, overrides) => {
    const { env } = fakeEnvironment(overrides);
    const biometrics = createWebBiometrics(env);
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  it('enrols once with a platform credential that demands user verification', async () => {
    const { env, stored, creates } = fakeEnvironment();
    const biometrics = createWebBiometrics(env);
    expect(await biometrics.isDeviceSupported()).toBe(true);
    await biometrics.enroll();
    // The second call must find the stored credential and not prompt the user again.
    await biometrics.enroll();
    expect(creates).toHaveLength(1);
    const publicKey = creates[0]!.publicKey!;
    expect(publicKey.rp.id).toBe('captain.example.test');
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect((publicKey.challenge as Uint8Array).length).toBe(32);
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('-_8BAg');
  });

  it('asks for an assertion of the enrolled credential with user verification required', async () => {
    const { env, creates, gets } = fakeEnvironment();
    const biometrics = createWebBiometrics(env);
    await biometrics.enroll();
    // Nothing was queued, so the assertion carries 0x05 and counts as verified.
    expect(await biometrics.authenticate(PROMPT)).toBe(true);
    expect(creates).toHaveLength(1);
    const publicKey = gets[0]!.publicKey!;
    expect(publicKey.userVerification).toBe('required');
    expect(publicKey.rpId).toBe('captain.example.test');
    // The id must return to the raw bytes the authenticator issued, not stay in its text form, or
    // the authenticator would not recognise the credential.
    expect([...(publicKey.allowCredentials![0]!.id as Uint8Array)]).toEqual([251, 255, 1, 2]);
  });

  it('creates the credential on the first prompt when enrolment was cancelled', async () => {
    const { env, stored, creates, gets, createAnswers } = fakeEnvironment();
    // Only the first creation is cancelled. The queue is empty after that, so the retry during the
    // prompt succeeds.
    createAnswers.push(domError('NotAllowedError'));
    const biometrics = createWebBiometrics(env);
    // A cancelled enrolment resolves quietly and stores nothing, which leaves the prompt to try
    // again.
    await biometrics.enroll();
    expect(stored.has(CREDENTIAL_ID_KEY)).toBe(false);
    expect(await biometrics.authenticate(PROMPT)).toBe(true);
    expect(creates).toHaveLength(2);
    // Creating the credential does not count as authenticating: the same prompt still goes on to
    // request an assertion.
    expect(gets).toHaveLength(1);
  });

  // In the flags, 0x01 means the user was present and 0x04 that the user was verified. So 0x05 has
  // both and passes, while 0x01 & 0x04 is 0 and gives false even though an assertion was returned.
  it.each<[string, boolean, Error | number | null]>([
    ['a cancelled prompt', false, domError('NotAllowedError')],
    ['an aborted prompt', false, domError('AbortError')],
    ['no assertion', false, null],
    ['an assertion without the user-verified flag', false, 0x01],
    ['a verified assertion', true, 0x05],
  ])('%s gives %s', async (_, expected, answer) => {
    const { env, getAnswers } = fakeEnvironment();
    // Enrolment only creates, so this answer stays queued until the prompt requests its assertion.
    getAnswers.push(answer);
    const biometrics = createWebBiometrics(env);
    await biometrics.enroll();
    expect(await biometrics.authenticate(PROMPT)).toBe(expected);
  });

  it('rejects on other errors, of the prompt or of enrolment', async () => {
    const { env, getAnswers, createAnswers } = fakeEnvironment();
    const biometrics = createWebBiometrics(env);
    createAnswers.push(domError('SecurityError'));
    await expect(biometrics.enroll()).rejects.toThrow('SecurityError');
    // The failed enrolment above stored no credential, so this prompt first creates one
    // successfully and then meets the error in its assertion.
    getAnswers.push(domError('InvalidStateError'));
    await expect(biometrics.authenticate(PROMPT)).rejects.toThrow('InvalidStateError');
  });

  it('rejects a prompt on a device without an authenticator, and enrols nothing there', async () => {
    const { env, creates } = fakeEnvironment({ platformAuthenticatorAvailable: async () => false });
    const biometrics = createWebBiometrics(env);
    // Enrolling resolves without effect on such a device, so callers need not check for support
    // first.
    await biometrics.enroll();
    expect(creates).toEqual([]);
    // A rejection rather than false, so a caller can tell a device that cannot prompt from a user
    // who cancelled.
    await expect(biometrics.authenticate(PROMPT)).rejects.toThrow();
  });
});
