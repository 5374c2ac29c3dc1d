import type { Platform } from '../ports';
import { createWebAppInfo } from './app-info';
import { createWebAudioPlayer } from './audio-player';
import { createWebAudioRecorder } from './audio-recorder';
import { createWebBackgroundService } from './background-service';
import { createWebBiometrics } from './biometrics';
import { createWebGeolocation } from './geolocation';
import { createWebHaptics } from './haptics';
import { createWebImagePicker } from './image-picker';
import { createWebInAppWebView } from './in-app-web-view';
import { createWebKeepAwake } from './keep-awake';
import { createWebLifecycle } from './lifecycle';
import { createWebNetwork } from './network';
import { createWebPermissions } from './permissions';
import { createWebPreferences } from './preferences';
import { createWebPush } from './push';
import { createWebSecureStore } from './secure-store';
import { createWebSounds } from './sounds';
import { createWebUrlLauncher } from './url-launcher';
import { createWebTimePicker } from './time-picker';
import { createWebSocketPort } from './web-socket';

export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    push: createWebPush(),
    keepAwake: createWebKeepAwake(),
    backgroundService: createWebBackgroundService(),
    permissions: createWebPermissions(),
    appInfo: createWebAppInfo(),
    urlLauncher: createWebUrlLauncher(),
    haptics: createWebHaptics(),
    sounds: createWebSounds(),
    webSocket: createWebSocketPort(),
    geolocation: createWebGeolocation(),
    lifecycle: createWebLifecycle(),
    secureStore: createWebSecureStore(),
    biometrics: createWebBiometrics(),
    imagePicker: createWebImagePicker(),
    audio: {
      createRecorder: () => createWebAudioRecorder(),
      createPlayer: () => createWebAudioPlayer(),
    },
    timePicker: createWebTimePicker(),
    webView: createWebInAppWebView(),
    network: createWebNetwork(),
  };
}
