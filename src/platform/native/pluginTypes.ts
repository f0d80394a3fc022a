// What the native shell uses of each Capacitor plugin, so that the shell can be run against the
// plugins themselves (./plugins) or against fakes of them.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLike } from './app';
import type { CameraLike, FilesystemLike, ScannerLike, ShareLike } from './media';
import type { LocalNotificationsLike } from './notifications';
import type { PreferencesLike, SecureStorageLike } from './storage';

export interface NetworkLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean; connectionType: string }) => void): Promise<PluginListenerHandle>;
}

export interface StatusBarLike {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

export interface SplashScreenLike {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

export interface NativePlugins {
  app: AppLike;
  preferences: PreferencesLike;
  secureStorage: SecureStorageLike;
  scanner: ScannerLike;
  camera: CameraLike;
  share: ShareLike;
  filesystem: FilesystemLike;
  network: NetworkLike;
  statusBar: StatusBarLike;
  splashScreen: SplashScreenLike;
  localNotifications: LocalNotificationsLike;
}
