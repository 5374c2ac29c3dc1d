/*
 * Builds the browser's set of adapters as one object. Adapters made directly arrive with the
 * static imports above, while the wrapped ones get a loader whose dynamic import names both the
 * module and its factory, so that code is not run until the wrapper calls the loader. A second
 * call builds a second set with its own state, such as the settings the background service wrapper
 * remembers.
 */
import type { Platform } from '../ports';
import { createWebAppInfo } from './app-info';
import { createWebGeolocation } from './geolocation';
import { createWebHaptics } from './haptics';
import { createWebKeepAwake } from './keep-awake';
import { createWebLifecycle } from './lifecycle';
import { createWebNetwork } from './network';
import {
  onDemandBackgroundService,
  onDemandBiometrics,
  onDemandImagePicker,
  onDemandPlayer,
  onDemandRecorder,
  onDemandTimePicker,
  onDemandWebView,
} from './on-demand';
import { createWebPermissions } from './permissions';
import { createWebPreferences } from './preferences';
import { createWebPush } from './push';
import { createWebSecureStore } from './secure-store';
import { createWebSounds } from './sounds';
import { createWebUrlLauncher } from './url-launcher';
import { createWebSocketPort } from './web-socket';

// What the start and the login use is here at once; the rest is fetched on first use.
export function createWebPlatform(): Platform {
  // Called without arguments, keep-awake, network and the secure store pick up their browser
  // globals now; preferences look up localStorage at each access instead.
  return {
    preferences: createWebPreferences(),
    push: createWebPush(),
    keepAwake: createWebKeepAwake(),
    backgroundService: onDemandBackgroundService(() =>
      import('./background-service').then((m) => m.createWebBackgroundService()),
    ),
    permissions: createWebPermissions(),
    appInfo: createWebAppInfo(),
    urlLauncher: createWebUrlLauncher(),
    haptics: createWebHaptics(),
    sounds: createWebSounds(),
    webSocket: createWebSocketPort(),
    geolocation: createWebGeolocation(),
    lifecycle: createWebLifecycle(),
    secureStore: createWebSecureStore(),
    biometrics: onDemandBiometrics(() =>
      import('./biometrics').then((m) => m.createWebBiometrics()),
    ),
    imagePicker: onDemandImagePicker(() =>
      import('./image-picker').then((m) => m.createWebImagePicker()),
    ),
    audio: {
      // A new wrapper per recorder, because its released flag is never reset: a shared one would
      // skip every release after the first.
      createRecorder: () =>
        onDemandRecorder(() => import('./audio-recorder').then((m) => m.createWebAudioRecorder())),
      // A separate wrapper also keeps release from clearing another player's completion listeners.
      createPlayer: () =>
        onDemandPlayer(() => import('./audio-player').then((m) => m.createWebAudioPlayer())),
    },
    timePicker: onDemandTimePicker(() =>
      import('./time-picker').then((m) => m.createWebTimePicker()),
    ),
    webView: onDemandWebView(() =>
      import('./in-app-web-view').then((m) => m.createWebInAppWebView()),
    ),
    network: createWebNetwork(),
  };
}
