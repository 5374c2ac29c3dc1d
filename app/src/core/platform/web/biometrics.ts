import type { BiometricAuth } from '../ports';

// Fingerprint sign-in in a browser: the device's own authenticator (fingerprint reader, face or
// screen lock) through WebAuthn. The assertion never leaves the device and the backend never
// sees it: like the phone's fingerprint prompt, it only unlocks the credentials saved on this
// device, which then sign in the usual way.

/** The parts of the browser this adapter uses, so tests can hand in their own. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | null;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, when the browser has it. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | null;
  /** Keeps the id of the credential made on this device (not a secret). */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  hostname: string;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

export const CREDENTIAL_ID_KEY = 'rerezur_webauthn_credential_id';
const TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of RP id hash, then the flags; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function browserEnvironment(): WebAuthnEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  const pkc = globalThis.PublicKeyCredential as typeof PublicKeyCredential | undefined;
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // Storage blocked by policy.
  }
  return {
    credentials: globalThis.isSecureContext && nav?.credentials ? nav.credentials : null,
    platformAuthenticatorAvailable:
      typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : null,
    storage,
    hostname: globalThis.location?.hostname ?? '',
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  };
}

// WebAuthn wants a domain as the relying party: an address like 192.168.1.5 is refused.
function isIpAddress(hostname: string): boolean {
  return (
    /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[')
  );
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// The captain closed the prompt, was not recognised in time, or the prompt was aborted.
const isCancel = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'name' in error &&
  (error.name === 'NotAllowedError' || error.name === 'AbortError');

export function createWebBiometrics(
  env: WebAuthnEnvironment = browserEnvironment(),
): Required<BiometricAuth> {
  const supported = async (): Promise<boolean> => {
    if (!env.credentials || !env.platformAuthenticatorAvailable || !env.storage) return false;
    if (!env.hostname || isIpAddress(env.hostname)) return false;
    try {
      return await env.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  };

  const storedCredentialId = (): string | null => {
    try {
      return env.storage?.getItem(CREDENTIAL_ID_KEY) ?? null;
    } catch {
      return null;
    }
  };

  /** Makes this device's credential; the authenticator asks the captain to verify herself. */
  const createCredential = async (): Promise<string> => {
    const created = await env.credentials!.create({
      publicKey: {
        rp: { id: env.hostname, name: 'Velmora Rerezur' },
        user: { id: env.randomBytes(16), name: 'captain', displayName: 'Velmora Rerezur' },
        challenge: env.randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!created || !('rawId' in created)) {
      throw new Error('No credential was created');
    }
    const id = toBase64Url(new Uint8Array((created as PublicKeyCredential).rawId));
    env.storage!.setItem(CREDENTIAL_ID_KEY, id);
    return id;
  };

  return {
    canCheckBiometrics: supported,
    isDeviceSupported: supported,

    /**
     * Makes the device's credential once, right after a password sign-in, so the first
     * fingerprint sign-in needs one prompt. Cancelling is fine: the first fingerprint tap
     * makes it then.
     */
    async enroll() {
      if (storedCredentialId() || !(await supported())) return;
      try {
        await createCredential();
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },

    async authenticate() {
      // The prompt options of the phone (biometrics only, sticky, sensitive) have no WebAuthn
      // counterpart beyond "user verification required".
      if (!(await supported())) throw new Error('No platform authenticator on this device');
      try {
        const credentialId = storedCredentialId() ?? (await createCredential());
        const assertion = await env.credentials!.get({
          publicKey: {
            challenge: env.randomBytes(32),
            rpId: env.hostname,
            allowCredentials: [
              { type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] },
            ],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        });
        if (!assertion || !('response' in assertion)) return false;
        const response = (assertion as PublicKeyCredential)
          .response as AuthenticatorAssertionResponse;
        const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
        return (flags & USER_VERIFIED) !== 0;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
    },
  };
}
