// The browser's media and service facilities: scanner, picture picking and cropping, sharing,
// saving and downloads. Where a phone would show a system sheet, we mount one of our own above
// the app (its code loaded on first use) and take it away when it is done. The pieces a
// browser does not have (a photo album with its own permission, WeChat) come from `pieces`, so
// the simulator can hand in its own.
import type { ChooseImageOptions, ChooseMediaOptions, LocalFile, MediaApi, PreviewImageOptions } from '../../types';
import { ERRNO } from '../../types';
import { NETWORK_TIMEOUT_MS } from '@/config';
import { authorizeSettingOf, browserAuthPieces, createPermissionCache, type AuthPieces, type PermissionCache } from './permissions';
import {
  blobOf,
  croppedName,
  croppedType,
  downloadBlob,
  failure,
  fileNameOf,
  loadImage,
  localFileOf,
  pickImageFiles,
  renderSquare,
  writeClipboard,
} from './files';
import { showSheet } from './sheet';

export { showSheet } from './sheet';
export { failure } from './files';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A code the scanner offers to be picked instead of scanned. */
export interface ScannerCode {
  label: string;
  text: string;
}

export type { AlbumState, AuthPieces } from './permissions';

/** What differs between a plain browser and the simulator. */
export interface MediaPieces extends AuthPieces {
  /** Codes the scanner offers beside the camera. */
  scannerCodes?: (signal: AbortSignal) => Promise<ScannerCode[]>;
  wechatLogin(): Promise<{ code: string }>;
}

/** A plain browser: saving a picture is a download, which needs no permission; no WeChat. */
export const browserMediaPieces = (): MediaPieces => ({
  ...browserAuthPieces(),
  wechatLogin: () => Promise.reject(failure('login:fail WeChat is not available in this browser')),
});

/** `permissions`: the cache the app already reads, when the facility loads after the start. */
export function createWebMedia(pieces: MediaPieces = browserMediaPieces(), permissions: PermissionCache = createPermissionCache()): MediaApi {
  void permissions.refresh();

  async function cropSquare(file: File, cropSize: number): Promise<LocalFile> {
    const source = URL.createObjectURL(file);
    try {
      let img: HTMLImageElement;
      try {
        img = await loadImage(source);
      } catch (e) {
        throw failure(`chooseImage:fail ${errText(e)}`);
      }
      const rect = await showSheet<{ sx: number; sy: number; size: number }>(
        () => import('./CropView.vue'),
        { src: source, imageWidth: img.naturalWidth, imageHeight: img.naturalHeight },
        ({ resolve, reject }) => ({
          onDone: (r: { sx: number; sy: number; size: number }) => resolve(r),
          onCancel: () => reject(failure('chooseImage:fail cancel')),
        }),
        (e) => failure(`chooseImage:fail ${errText(e)}`),
      );
      const type = croppedType(file.type);
      let blob: Blob;
      try {
        blob = await renderSquare(img, rect, cropSize, type);
      } catch (e) {
        throw failure(`chooseImage:fail ${errText(e)}`);
      }
      return localFileOf(blob, croppedName(file.name, type));
    } finally {
      URL.revokeObjectURL(source);
    }
  }

  async function download(file: LocalFile, api: string): Promise<void> {
    let blob: Blob;
    try {
      blob = await blobOf(file);
    } catch (e) {
      throw failure(`${api}:fail ${errText(e)}`);
    }
    downloadBlob(blob, fileNameOf(file, blob));
  }

  return {
    scanCode() {
      return showSheet<{ result: string }>(
        () => import('./ScannerSheet.vue'),
        {
          onCameraPermission: (granted: boolean) => permissions.note('camera', granted ? 'authorized' : 'denied'),
          offerCodes: pieces.scannerCodes,
        },
        ({ resolve, reject }) => ({
          onResult: (text: string) => resolve({ result: text }),
          onCancel: () => reject(failure('scanCode:fail cancel')),
        }),
        (e) => failure(`scanCode:fail ${errText(e)}`),
      );
    },

    getAppAuthorizeSetting: () => authorizeSettingOf(permissions, pieces),

    async openAppAuthorizeSetting() {
      await permissions.refresh();
      const { album } = pieces;
      await showSheet<void>(
        () => import('./SiteSettingsDialog.vue'),
        {
          camera: permissions.get('camera'),
          location: permissions.get('geolocation'),
          simulatedAlbum: album.change ? album.state() : undefined,
          onAlbumChange: album.change,
        },
        ({ resolve }) => ({ onClose: () => resolve() }),
        (e) => failure(`openAppAuthorizeSetting:fail ${errText(e)}`),
      );
      // The caller reads the permissions again on return: let it see what changed meanwhile.
      await permissions.refresh();
    },

    async chooseImage(options: ChooseImageOptions = {}) {
      const count = Math.max(1, Math.floor(options.count ?? 1));
      const crop = options.cropSize !== undefined && options.cropSize > 0 ? Math.round(options.cropSize) : null;
      const sources = options.sourceType ?? ['album', 'camera'];
      const files = await pickImageFiles({
        // A crop is made of one picture.
        multiple: crop === null && count > 1,
        cameraOnly: sources.length > 0 && sources.every((s) => s === 'camera'),
        cancelMsg: 'chooseImage:fail cancel',
      });
      // The picker's filter is only a hint: the user can still pick any file.
      if (files.some((f) => f.type !== '' && !f.type.startsWith('image/'))) throw failure('chooseImage:fail not an image');
      if (crop !== null) return [await cropSquare(files[0]!, crop)];
      return files.slice(0, count).map((f) => localFileOf(f));
    },

    async chooseMedia(options: ChooseMediaOptions = {}) {
      const count = Math.max(1, Math.floor(options.count ?? 9));
      const kinds = options.mediaType?.length ? options.mediaType : (['image', 'video'] as const);
      const sources = options.sourceType ?? ['album', 'camera'];
      const files = await pickImageFiles({
        multiple: count > 1,
        cameraOnly: sources.length > 0 && sources.every((s) => s === 'camera'),
        cancelMsg: 'chooseMedia:fail cancel',
        accept: kinds.map((k) => `${k}/*`).join(','),
      });
      // The picker's filter is only a hint: a file of a kind not offered is refused here.
      const offered = (f: File) => f.type === '' || kinds.some((k) => f.type.startsWith(`${k}/`));
      if (!files.every(offered)) throw failure('chooseMedia:fail unsupported file');
      return files.slice(0, count).map((f) => localFileOf(f));
    },

    previewImage(options: PreviewImageOptions) {
      const urls = options.urls.filter((u) => typeof u === 'string' && u !== '');
      if (!urls.length) return Promise.resolve();
      const current = Math.min(Math.max(0, Math.floor(options.current ?? 0)), urls.length - 1);
      return showSheet<void>(
        () => import('./PreviewSheet.vue'),
        { urls, current, loop: options.loop ?? false },
        ({ resolve }) => ({ onClose: () => resolve() }),
        (e) => failure(`previewImage:fail ${errText(e)}`),
      );
    },

    setClipboardData: (text: string) => writeClipboard(text),

    async shareImage(file: LocalFile, title?: string) {
      let blob: Blob;
      try {
        blob = await blobOf(file);
      } catch (e) {
        throw failure(`shareImage:fail ${errText(e)}`);
      }
      const name = fileNameOf(file, blob);
      const shareable = new File([blob], name, { type: blob.type || file.type || 'image/png' });
      const data: ShareData = title ? { files: [shareable], title } : { files: [shareable] };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          if ((e as { name?: string })?.name === 'AbortError') throw failure('shareImage:fail cancel');
          // The share sheet could not be opened here (no user gesture, policy): offer the file instead.
        }
      }
      downloadBlob(blob, name);
    },

    async saveImageToPhotosAlbum(file: LocalFile) {
      if (pieces.album.state() === 'denied') throw failure('saveImageToPhotosAlbum:fail auth deny');
      await download(file, 'saveImageToPhotosAlbum');
    },

    async downloadFile(url: string) {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, NETWORK_TIMEOUT_MS);
      try {
        const res = await fetch(url, { signal: abort.signal });
        const blob = await res.blob();
        const type = blob.type || res.headers.get('Content-Type') || '';
        return {
          statusCode: res.status,
          file: { path: URL.createObjectURL(blob), blob, type, size: blob.size },
        };
      } catch (e) {
        throw timedOut
          ? failure('downloadFile:fail timeout', ERRNO.TIMEOUT)
          : failure(`downloadFile:fail ${errText(e)}`, ERRNO.NETWORK);
      } finally {
        clearTimeout(timer);
      }
    },

    wechatLogin: () => pieces.wechatLogin(),
  };
}
