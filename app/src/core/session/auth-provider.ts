import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorDetailText } from '@/core/http/error-text';
import type { HttpClient } from '@/core/http/http-client';
import { plainClient } from '@/core/http/clients';
import { isStatus200 } from '@/core/http/reply-conventions';
import { getPlatform } from '@/core/platform/platform';
import type { PreferencesStore, PushMessaging } from '@/core/platform/ports';
import { isJsonRecord, readOptionalText, type JsonRecord } from '@/core/utils/json-readers';
import { appLog } from '@/core/log/console-log';

export interface AuthState {
  readonly rerezurId?: string;
  readonly fullName?: string;
  readonly personalPhoto?: string;
  readonly isLoading: boolean;
  readonly error?: string;
}

export const initialAuthState: AuthState = Object.freeze({ isLoading: false });

/**
 * Every change makes a new state: the captain's id, name and photo carry over unless a new
 * value is given, while the error is always what this change says (none clears it).
 */
export function copyAuthState(
  prev: AuthState,
  change: {
    isLoading: boolean;
    rerezurId?: string;
    fullName?: string;
    personalPhoto?: string;
    error?: string;
  },
): AuthState {
  const next: {
    rerezurId?: string;
    fullName?: string;
    personalPhoto?: string;
    isLoading: boolean;
    error?: string;
  } = { isLoading: change.isLoading };
  const rerezurId = change.rerezurId ?? prev.rerezurId;
  const fullName = change.fullName ?? prev.fullName;
  const personalPhoto = change.personalPhoto ?? prev.personalPhoto;
  if (rerezurId !== undefined) next.rerezurId = rerezurId;
  if (fullName !== undefined) next.fullName = fullName;
  if (personalPhoto !== undefined) next.personalPhoto = personalPhoto;
  if (change.error !== undefined) next.error = change.error;
  return Object.freeze(next);
}

export const STORED_ID_KEY = 'rerezur_id';
const LOGIN_FAILED = 'فشل تسجيل الدخول. تأكد من بياناتك.';
const UNEXPECTED = 'حدث خطأ غير متوقع.';

export interface AuthCollaborators {
  /** The plain backend client. */
  http: HttpClient;
  preferences: PreferencesStore;
  push: PushMessaging;
}

// Ids come from the backend, but a stored value could be anything: encode it for the path.
const captainPath = (id: string) => `/api/captains/${encodeURIComponent(id)}`;

/** The captain's session: who is signed in, restored at start and kept in preferences. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  private collaborators: AuthCollaborators | undefined;
  private stopTokenRenewals: (() => void) | undefined;

  /** Collaborators may be given lazily, so the app's instance exists before the platform does. */
  constructor(private readonly resolve: AuthCollaborators | (() => AuthCollaborators)) {
    this.store = createStore<AuthState>()(() => initialAuthState);
  }

  private get deps(): AuthCollaborators {
    this.collaborators ??= typeof this.resolve === 'function' ? this.resolve() : this.resolve;
    return this.collaborators;
  }
  private get http(): HttpClient {
    return this.deps.http;
  }
  private get preferences(): PreferencesStore {
    return this.deps.preferences;
  }
  private get push(): PushMessaging {
    return this.deps.push;
  }

  getState(): AuthState {
    return this.store.getState();
  }

  subscribe(listener: (state: AuthState, prev: AuthState) => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }

  private copy(change: Parameters<typeof copyAuthState>[1]): void {
    this.set(copyAuthState(this.getState(), change));
  }

  /** The captain from a restore or sign-in reply; her push token is registered in the background. */
  private signedIn(rerezurId: string, reply: JsonRecord): void {
    this.copy({
      isLoading: false,
      rerezurId,
      fullName: readOptionalText(reply, 'full_name'),
      personalPhoto: readOptionalText(reply, 'personal_photo'),
    });
    void this._updateFCMToken(rerezurId);
  }

  /** Restores the stored session; a stored id the backend no longer knows is forgotten. */
  async initializeAuth(): Promise<void> {
    this.copy({ isLoading: true });
    try {
      const storedId = await this.preferences.getString(STORED_ID_KEY);
      if (storedId) {
        const response = await this.http.get(captainPath(storedId));
        if (isStatus200(response)) {
          const body = response.data;
          const id = isJsonRecord(body) ? readOptionalText(body, 'id') : undefined;
          if (!isJsonRecord(body) || id === undefined) throw new Error('Unexpected captain reply');
          // Only the captain that was asked for: a record of anyone else is a failed restore.
          if (id !== storedId) throw new Error('Captain reply for another captain');
          this.signedIn(id, body);
          return;
        }
        // Another 2xx reply: not signed in this time, but the stored id stays.
      }
    } catch {
      try {
        await this.preferences.remove(STORED_ID_KEY);
      } catch {
        // Could not forget it; the next start tries again.
      }
    }
    this.set(initialAuthState);
  }

  /** Signs in with phone and password; true when the captain is signed in. */
  async login(phone: string, password: string): Promise<boolean> {
    this.copy({ isLoading: true });
    let response;
    try {
      response = await this.http.post('/api/captains/login', { phone, password });
    } catch (error) {
      this.copy({ isLoading: false, error: errorDetailText(error, LOGIN_FAILED) });
      return false;
    }
    try {
      if (!isStatus200(response)) {
        this.copy({ isLoading: false });
        return false;
      }
      const body = response.data;
      const id = isJsonRecord(body) ? readOptionalText(body, 'rerezur_id') : undefined;
      if (!isJsonRecord(body) || !id) throw new Error('Unexpected sign-in reply');
      // Stored before the state changes, so a signed-in screen never shows an unsaved session.
      await this.preferences.setString(STORED_ID_KEY, id);
      this.signedIn(id, body);
      return true;
    } catch {
      this.copy({ isLoading: false, error: UNEXPECTED });
      return false;
    }
  }

  /** Forgets the session on this phone; the backend is not told. */
  async signOut(): Promise<void> {
    // Renewed tokens must no longer be sent for the captain who left.
    this.stopTokenRenewals?.();
    this.stopTokenRenewals = undefined;
    try {
      await this.preferences.remove(STORED_ID_KEY);
    } finally {
      this.set(initialAuthState);
    }
  }

  /** Tells the backend where to push this captain's ride offers. Never prints the token. */
  private async _updateFCMToken(rerezurId: string): Promise<void> {
    const send = (token: string) =>
      this.http.put(`${captainPath(rerezurId)}/fcm-token`, { fcm_token: token });
    try {
      // One subscription per notifier, taken before any wait, so the latest sign-in wins.
      this.stopTokenRenewals?.();
      this.stopTokenRenewals = this.push.onTokenRefresh((token) => {
        send(token).catch(() => undefined);
      });
      const token = await this.push.getToken();
      if (token) await send(token);
    } catch (error) {
      // The error's own description only; the request holding the token is never printed.
      appLog('Failed to update FCM token: ' + String(error));
    }
  }
}

/** The app's session; its collaborators are taken from the installed platform on first use. */
export const authProvider = new AuthNotifier(() => ({
  http: plainClient(),
  preferences: getPlatform().preferences,
  push: getPlatform().push,
}));

export function useAuth<T>(selector: (state: AuthState) => T): T {
  return useStore(authProvider.store, selector);
}
