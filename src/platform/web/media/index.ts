// The browser's media and service facilities: scanner, picture picking and cropping, sharing,
// saving, downloads and the (simulated) WeChat sign-in. Where a phone would show a system
// sheet, we mount one of our own above the app and take it away when it is done.
import type { AppAuthorizeSetting, ChooseImageOptions, LocalFile, MediaApi } from '../../types';
import { ERRNO } from '../../types';
import { NETWORK_TIMEOUT_MS } from '@/config';
import { getSimulatedAlbumAuth, setSimulatedAlbumAuth, simulatorOn } from '@/platform/simulator/settings';
import { DEMO_WECHAT_CODE } from '@/platform/simulator/wechat';
import WechatSheet from '@/platform/simulator/WechatSheet.vue';
import { mountOverlay } from './overlay';
import { createPermissionCache } from './permissions';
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
} from './files';
import ScannerSheet from './ScannerSheet.vue';
import CropView from './CropView.vue';
import SiteSettingsDialog from './SiteSettingsDialog.vue';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Shows `component` until it emits one of `outcomes`, then takes it away and settles with that outcome. */
function showSheet<T>(
  component: Parameters<typeof mountOverlay>[0],
  props: Record<string, unknown>,
  outcomes: (settle: { resolve: (v: T) => void; reject: (e: unknown) => void }) => Record<string, (...args: never[]) => void>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let overlay: { close(): void } | null = null;
    let closed = false;
    const close = () => {
      closed = true;
      overlay?.close();
    };
    const handlers = outcomes({
      resolve: (v) => {
        close();
        resolve(v);
      },
      reject: (e) => {
        close();
        reject(e);
      },
    });
    overlay = mountOverlay(component, { ...props, ...handlers });
    if (closed) overlay.close();
  });
}

export function createWebMedia(): MediaApi {
  const permissions = createPermissionCache();
  void permissions.refresh();

  const albumState = (): AppAuthorizeSetting['albumAuthorized'] =>
    // A browser saves pictures as downloads, which need no permission; only the simulator refuses.
    simulatorOn() ? getSimulatedAlbumAuth() : 'authorized';

  const bluetoothState = (): AppAuthorizeSetting['bluetoothAuthorized'] =>
    simulatorOn() || (typeof navigator !== 'undefined' && 'bluetooth' in navigator) ? 'authorized' : 'denied';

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
        CropView,
        { src: source, imageWidth: img.naturalWidth, imageHeight: img.naturalHeight },
        ({ resolve, reject }) => ({
          onDone: (r: { sx: number; sy: number; size: number }) => resolve(r),
          onCancel: () => reject(failure('chooseImage:fail cancel')),
        }),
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
        ScannerSheet,
        {
          onCameraPermission: (granted: boolean) => permissions.note('camera', granted ? 'authorized' : 'denied'),
        },
        ({ resolve, reject }) => ({
          onResult: (text: string) => resolve({ result: text }),
          onCancel: () => reject(failure('scanCode:fail cancel')),
        }),
      );
    },

    getAppAuthorizeSetting() {
      void permissions.refresh();
      return {
        cameraAuthorized: permissions.get('camera'),
        bluetoothAuthorized: bluetoothState(),
        locationAuthorized: permissions.get('geolocation'),
        albumAuthorized: albumState(),
      };
    },

    async openAppAuthorizeSetting() {
      await permissions.refresh();
      await showSheet<void>(
        SiteSettingsDialog,
        {
          camera: permissions.get('camera'),
          location: permissions.get('geolocation'),
          simulatedAlbum: simulatorOn() ? getSimulatedAlbumAuth() : undefined,
          onAlbumChange: setSimulatedAlbumAuth,
        },
        ({ resolve }) => ({ onClose: () => resolve() }),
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
      if (albumState() === 'denied') throw failure('saveImageToPhotosAlbum:fail auth deny');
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

    wechatLogin() {
      return showSheet<{ code: string }>(WechatSheet, {}, ({ resolve, reject }) => ({
        onAllow: () => resolve({ code: DEMO_WECHAT_CODE }),
        onCancel: () => reject(failure('login:fail cancel')),
      }));
    },
  };
}
