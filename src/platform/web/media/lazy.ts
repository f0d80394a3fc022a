// The media facility as the app starts with it: what it must answer at once (the permissions as
// last known) is here; the scanner, pickers, sheets and downloads load on their first use.
import type { MediaApi } from '../../types';
import { lazyFacility } from '../../lazy';
import { authorizeSettingOf, createPermissionCache, type AuthPieces, type PermissionCache } from './permissions';

/**
 * `load` builds the whole facility (the browser's or the simulator's) around the permission
 * cache the app has been reading, so that what the camera learns is seen by both.
 */
export function lazyMedia(pieces: AuthPieces, load: (permissions: PermissionCache) => Promise<MediaApi>): MediaApi {
  const permissions = createPermissionCache();
  void permissions.refresh();
  const { operation } = lazyFacility(() => load(permissions));
  return {
    getAppAuthorizeSetting: () => authorizeSettingOf(permissions, pieces),
    scanCode: operation('scanCode'),
    openAppAuthorizeSetting: operation('openAppAuthorizeSetting'),
    chooseImage: operation('chooseImage'),
    chooseMedia: operation('chooseMedia'),
    previewImage: operation('previewImage'),
    setClipboardData: operation('setClipboardData'),
    shareImage: operation('shareImage'),
    saveImageToPhotosAlbum: operation('saveImageToPhotosAlbum'),
    downloadFile: operation('downloadFile'),
    wechatLogin: operation('wechatLogin'),
  };
}
