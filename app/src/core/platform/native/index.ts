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
    keepAwake: createNativeKeepAwake(),
    permissions: createNativePermissions(),
    appInfo: createNativeAppInfo(),
    urlLauncher: createNativeUrlLauncher(),
    haptics: createNativeHaptics(),
    geolocation: createNativeGeolocation(),
    lifecycle: createNativeLifecycle(),
    secureStore: createNativeSecureStore(),
    biometrics: createNativeBiometrics(),
    // The WebView has WebSocket and audio playback of its own: these stay the web ones.
    sounds: createWebSounds(),
    webSocket: createWebSocketPort(),
    // Still the web adapters until the phone's own ones take their place here: push, the
    // background service, the image and time pickers, the recorder and player, the web view.
    push: createWebPush(),
    backgroundService: createWebBackgroundService(),
    imagePicker: createWebImagePicker(),
    timePicker: createWebTimePicker(),
    audio: {
      createRecorder: () => createWebAudioRecorder(),
      createPlayer: () => createWebAudioPlayer(),
    },
    webView: createWebInAppWebView(),
  };
}
