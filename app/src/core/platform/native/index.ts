import type { Platform } from '../ports';
import { createWebNetwork } from '../web/network';
import { createWebSounds } from '../web/sounds';
import { createWebSocketPort } from '../web/web-socket';
import { createNativeAppInfo } from './app-info';
import { createNativeAudioPlayer } from './audio-player';
import { createNativeAudioRecorder } from './audio-recorder';
import { createNativeBackgroundService } from './background-service';
import { createNativeBiometrics } from './biometrics';
import { createNativeGeolocation } from './geolocation';
import { createNativeHaptics } from './haptics';
import { createNativeImagePicker } from './image-picker';
import { createNativeInAppWebView } from './in-app-web-view';
import { createNativeKeepAwake } from './keep-awake';
import { createNativeLifecycle } from './lifecycle';
import { createNativePermissions } from './permissions';
import { createNativePreferences } from './preferences';
import { createNativePush } from './push';
import { createNativeSecureStore } from './secure-store';
import { createNativeTimePicker } from './time-picker';
import { createNativeUrlLauncher } from './url-launcher';

/** The adapters of the Android app. Loaded only there (`selectPlatform`), never in a browser. */
export function createNativePlatform(): Platform {
  // The background service reads the captain's identifier from the same store.
  const preferences = createNativePreferences();
  return {
    preferences,
    keepAwake: createNativeKeepAwake(),
    permissions: createNativePermissions(),
    appInfo: createNativeAppInfo(),
    urlLauncher: createNativeUrlLauncher(),
    haptics: createNativeHaptics(),
    geolocation: createNativeGeolocation(),
    lifecycle: createNativeLifecycle(),
    secureStore: createNativeSecureStore(),
    biometrics: createNativeBiometrics(),
    // The WebView has WebSocket, audio playback and the network's online and offline reports of
    // its own: these stay the web ones.
    sounds: createWebSounds(),
    webSocket: createWebSocketPort(),
    network: createWebNetwork(),
    push: createNativePush(),
    backgroundService: createNativeBackgroundService({ preferences }),
    imagePicker: createNativeImagePicker(),
    timePicker: createNativeTimePicker(),
    audio: {
      createRecorder: () => createNativeAudioRecorder(),
      createPlayer: () => createNativeAudioPlayer(),
    },
    webView: createNativeInAppWebView(),
  };
}
