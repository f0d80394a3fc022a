// The Capacitor plugins the native shell runs on. The browser tests of the shell build replace
// this one module with fakes of the plugins.
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Camera } from '@capacitor/camera';
import { Share } from '@capacitor/share';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NativePlugins } from './pluginTypes';

export const nativePlugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  secureStorage: SecureStorage,
  scanner: BarcodeScanner as unknown as NativePlugins['scanner'],
  camera: Camera as unknown as NativePlugins['camera'],
  share: Share,
  filesystem: Filesystem as unknown as NativePlugins['filesystem'],
  network: Network,
  statusBar: StatusBar as unknown as NativePlugins['statusBar'],
  splashScreen: SplashScreen,
  localNotifications: LocalNotifications,
};
