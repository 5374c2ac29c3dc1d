// Fakes for the account ports: credential store, biometrics and the image picker.
import type {
  BiometricAuth,
  BiometricPromptOptions,
  ImagePicker,
  PickedImage,
  SecureStore,
} from '../ports';

/**
 * Keeps credentials in memory. While failure is set, every operation rejects before touching the
 * map, so stored values survive a simulated fault and can be read again once it is set back to
 * null.
 */
export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    // The entries are copied, so later writes do not change the object the test passed in.
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}

/**
 * The availability flags and the prompt's answer are independent: authenticate does not consult
 * canCheck or deviceSupported.
 */
export class FakeBiometrics implements BiometricAuth {
  canCheck = true;
  deviceSupported = true;
  /** The prompt's answer, or an error it rejects with. */
  answer: boolean | Error = true;
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded before the answer is examined, so a prompt that rejects still counts.
    this.prompts.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  enrollments = 0;
  /** When set, enroll rejects with it. */
  enrollFailure: Error | null = null;

  async enroll(): Promise<void> {
    // Counts attempts, including those that then reject.
    this.enrollments += 1;
    if (this.enrollFailure) throw this.enrollFailure;
  }
}

/**
 * The type stays image/jpeg whatever name is given, and the optional release is left out.
 */
export function fakeImage(name = 'photo.jpg', bytes = 'jpeg-bytes'): PickedImage {
  return {
    path: `/tmp/${name}`,
    name,
    mimeType: 'image/jpeg',
    read: async () => new Blob([bytes], { type: 'image/jpeg' }),
  };
}

export class FakeImagePicker implements ImagePicker {
  /** Answers in order; when empty, the pick is cancelled. An Error rejects. */
  readonly queue: (PickedImage | Error | null)[] = [];
  readonly calls: { source: 'camera' | 'gallery'; imageQuality: number }[] = [];

  async pick(options: {
    source: 'camera' | 'gallery';
    imageQuality: number;
  }): Promise<PickedImage | null> {
    this.calls.push(options);
    // Each pick uses up one entry: with an image and then an Error queued, the first call resolves
    // the image, the second rejects and the third resolves null.
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
