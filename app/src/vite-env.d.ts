/// <reference types="vite/client" />

declare const __APP_VERSION_NAME__: string;
/**
 * A string, not a number: the build configuration converts it before defining it.
 */
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_SOCKET_ORIGIN?: string;
  readonly VITE_MAPBOX_API_ORIGIN?: string;
  readonly VITE_MAPBOX_ACCESS_TOKEN?: string;
  readonly VITE_MAP_STYLE_URI?: string;
  readonly VITE_ALERT_SOUND_URL?: string;
  /**
   * JSON object text; the build's policy reads its string values as logo addresses.
   */
  readonly VITE_PAYMENT_METHOD_LOGO_URLS?: string;
  readonly VITE_PLACEHOLDER_AVATAR_URL?: string;
}
