/** Build-time settings, read once from the Vite environment. */
export interface AppConfig {
  /**
   * Carries no trailing slash, so a path starting with "/" can be appended directly.
   */
  readonly serverOrigin: string;
  /**
   * May have an http or https scheme as well as ws or wss, so code using it cannot assume a socket
   * scheme.
   */
  readonly socketOrigin: string;
  readonly mapboxApiOrigin: string;
  /**
   * An empty string when unset, not undefined.
   */
  readonly mapboxAccessToken: string;
  readonly mapStyleUri: string;
  readonly alertSoundUrl: string;
  /**
   * Has no prototype and is frozen: an unknown method name gives undefined, and writes are
   * refused.
   */
  readonly paymentMethodLogoUrls: Readonly<Record<string, string>>;
  readonly placeholderAvatarUrl: string;
  /** Development demo only: positions come from a simulated drive instead of the device. */
  readonly simulatedDrive: boolean;
}

type Env = Record<string, string | undefined>;

// Without settings the app talks to the local stand-in service.
const LOCAL = 'http://localhost:8787';

/**
 * The colons stay because URL.protocol includes one.
 */
const HTTP_SCHEMES = ['http:', 'https:'];
const SOCKET_SCHEMES = ['ws:', 'wss:', 'http:', 'https:'];

/**
 * Folds unset, empty and blank values into undefined, so callers can apply defaults with ??. Other
 * values come back trimmed.
 */
function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readOrigin(env: Env, name: string, fallback: string, schemes: string[]): string {
  const value = present(env, name) ?? fallback;
  let url: URL | undefined;
  // The constructor throws on relative or malformed text; that becomes undefined so a single error
  // below covers every refusal.
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Paths are appended to the origin, so a query or fragment would end up in the middle.
  if (!url || !schemes.includes(url.protocol) || !url.host || url.search || url.hash) {
    // For HTTP_SCHEMES this reads "http/https".
    const allowed = schemes.map((s) => s.replace(':', '')).join('/');
    throw new Error(`${name} must be an absolute ${allowed} URL, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Unset gives an empty map, but one value that is not a string refuses the whole map rather than
 * dropping that entry.
 */
function readLogoUrls(env: Env, name: string): Record<string, string> {
  const value = present(env, name);
  if (value === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  // Null and arrays also have typeof 'object', so both are excluded by hand; text that failed to
  // parse arrives here as undefined and is refused too.
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  const entries = isObject ? Object.entries(parsed as object) : [];
  if (!isObject || entries.some(([, v]) => typeof v !== 'string')) {
    throw new Error(`${name} must be a JSON object of payment method name to address`);
  }
  // A null-prototype copy, so a method named "constructor" never finds Object's members.
  return Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(entries));
}

const SWITCH_VALUES: Readonly<Record<string, boolean>> = Object.freeze({
  '1': true,
  true: true,
  '0': false,
  false: false,
});

/**
 * Unset means off, but an unknown word throws instead of silently meaning off. Object.hasOwn keeps
 * inherited names such as "constructor" from counting as known values.
 */
function readSwitch(env: Env, name: string): boolean {
  const value = present(env, name);
  if (value === undefined) return false;
  const key = value.toLowerCase();
  if (!Object.hasOwn(SWITCH_VALUES, key)) {
    throw new Error(`${name} must be 1/true or 0/false, got "${value}"`);
  }
  return SWITCH_VALUES[key] === true;
}

/**
 * Settings are read in the order written, so the first bad one throws and later ones go
 * unreported. Object.freeze is shallow, which is why the logo map is frozen separately.
 */
export function buildAppConfig(env: Env): AppConfig {
  return Object.freeze({
    serverOrigin: readOrigin(env, 'VITE_SERVER_ORIGIN', LOCAL, HTTP_SCHEMES),
    socketOrigin: readOrigin(env, 'VITE_SOCKET_ORIGIN', 'ws://localhost:8787', SOCKET_SCHEMES),
    mapboxApiOrigin: readOrigin(env, 'VITE_MAPBOX_API_ORIGIN', LOCAL, HTTP_SCHEMES),
    mapboxAccessToken: present(env, 'VITE_MAPBOX_ACCESS_TOKEN') ?? '',
    mapStyleUri: present(env, 'VITE_MAP_STYLE_URI') ?? 'mapbox://styles/velmora/rerezur-dark',
    alertSoundUrl: present(env, 'VITE_ALERT_SOUND_URL') ?? `${LOCAL}/assets/new-ride-alert.mp3`,
    paymentMethodLogoUrls: Object.freeze(readLogoUrls(env, 'VITE_PAYMENT_METHOD_LOGO_URLS')),
    placeholderAvatarUrl:
      present(env, 'VITE_PLACEHOLDER_AVATAR_URL') ?? `${LOCAL}/assets/placeholder-avatar.png`,
    simulatedDrive: readSwitch(env, 'VITE_SIMULATED_DRIVE'),
  });
}

/**
 * Runs when the module is first imported, so an invalid variable makes that import fail instead of
 * surfacing at first use.
 */
export const appConfig: AppConfig = buildAppConfig(import.meta.env as unknown as Env);
