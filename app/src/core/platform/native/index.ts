import type { Platform } from '../ports';
import { createWebAudioPlayer } from '../web/audio-player';
import { createWebAudioRecorder } from '../web/audio-recorder';
import { createWebBackgroundService } from '../web/background-service';
import { createWebImagePicker } from '../web/image-picker';
import { createWebInAppWebView } from '../web/in-app-web-view';
import { createWebPush } from '../web/push';
import { createWebTimePicker } from '../web/time-picker';
import { createWebSounds } from '../web/sounds';
import { createWebSocketPort } from '../web/web-socket';
import { createNativeAppInfo } from './app-info';
import { createNativeBiometrics } from './biometrics';
import { createNativeGeolocation } from './geolocation';
import { createNativeHaptics } from './haptics';
import { createNativeKeepAwake } from './keep-awake';
import { createNativeLifecycle } from './lifecycle';
import { createNativePermissions } from './permissions';
import { createNativePreferences } from './preferences';
import { createNativeSecureStore } from './secure-store';
import { createNativeUrlLauncher } from './url-launcher';

/** The adapters of the Android app. Loaded only there (`selectPlatform`), never in a browser. */
export function createNativePlatform(): Platform {
  return {
    preferences: createNativePreferences(),
    // Until the phone's push, background service, pickers, audio and web view adapters are
    // here, these ports stay on the web ones.
    push: createWebPush(),
    keepAwake: createNativeKeepAwake(),
    backgroundService: createWebBackgroundService(),
    permissions: createNativePermissions(),
    appInfo: createNativeAppInfo(),
    urlLauncher: createNativeUrlLauncher(),
    haptics: createNativeHaptics(),
    // The WebView has WebSocket and audio of its own.
    sounds: createWebSounds(),
    webSocket: createWebSocketPort(),
    geolocation: createNativeGeolocation(),
    lifecycle: createNativeLifecycle(),
    secureStore: createNativeSecureStore(),
    biometrics: createNativeBiometrics(),
    imagePicker: createWebImagePicker(),
    audio: {
      createRecorder: () => createWebAudioRecorder(),
      createPlayer: () => createWebAudioPlayer(),
    },
    timePicker: createWebTimePicker(),
    webView: createWebInAppWebView(),
  };
}
