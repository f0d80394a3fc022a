// Pictures, codes and sharing inside the native shell: ML Kit's code scanner, the camera
// plugin's camera and album, and the system share sheet for the poster. What the plugins do not
// cover (videos, the clipboard, previews) stays with the web view's own facility.
import type { MediaApi, LocalFile, ChooseImageOptions, ChooseMediaOptions } from '../types';
import { failure, blobOf, croppedName, croppedType, loadImage, localFileOf, renderSquare } from '../web/media/files';
import { cropRect, initialFrame } from '../web/media/crop';
import { messageOf } from './errors';

export interface ScannerLike {
  scan(options?: { formats?: string[] }): Promise<{ barcodes: Array<{ rawValue?: string; displayValue?: string }> }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  requestPermissions(): Promise<{ camera: string }>;
}

export interface CameraLike {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS' | 'PROMPT';
    resultType: 'uri';
    quality?: number;
    allowEditing?: boolean;
    correctOrientation?: boolean;
  }): Promise<{ webPath?: string; format: string }>;
  pickImages(options: { limit?: number; quality?: number; correctOrientation?: boolean }): Promise<{ photos: Array<{ webPath: string; format: string }> }>;
}

export interface ShareLike {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<{ uri: string }>;
}

export interface NativeMediaPlugins {
  scanner: ScannerLike;
  camera: CameraLike;
  share: ShareLike;
  filesystem: FilesystemLike;
  osName: () => string;
}

const isCancel = (error: unknown) => /cancel|no image picked|no images picked|dismiss/i.test(messageOf(error));

/** The plugin's failure as the pages tell it apart: a cancel is "<operation>:fail cancel". */
const mediaFailure = (operation: string, error: unknown) => failure(`${operation}:fail ${isCancel(error) ? 'cancel' : messageOf(error)}`);

const base64Of = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });

/** A picked photo as the pages take files: its bytes read once through the web view. */
async function photoFile(webPath: string, format: string): Promise<LocalFile> {
  const blob = await blobOf({ path: webPath });
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  const name = `photo-${Date.now()}.${format || 'jpg'}`;
  return localFileOf(new File([blob], name, { type }), name);
}

/** The largest centred square of the picture, `size` pixels wide. */
async function centredSquare(file: LocalFile, size: number): Promise<LocalFile> {
  const img = await loadImage(file.path);
  const image = { width: img.naturalWidth, height: img.naturalHeight };
  const type = croppedType(file.type ?? '');
  const blob = await renderSquare(img, cropRect(initialFrame(image), image), size, type);
  URL.revokeObjectURL(file.path);
  return localFileOf(blob, croppedName(file.name, type));
}

export function createNativeMedia(web: MediaApi, plugins: NativeMediaPlugins): MediaApi {
  const { scanner, camera, share, filesystem } = plugins;

  async function scanCode(): Promise<{ result: string }> {
    try {
      if (plugins.osName() === 'android') {
        // Android scans with Google's code scanner, which the phone may have to fetch first.
        const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) await scanner.installGoogleBarcodeScannerModule();
      } else {
        const { camera: granted } = await scanner.requestPermissions();
        if (granted !== 'granted' && granted !== 'limited') throw failure('scanCode:fail auth deny');
      }
      const { barcodes } = await scanner.scan({ formats: ['QR_CODE'] });
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      if (!text) throw failure('scanCode:fail cancel');
      return { result: text };
    } catch (error) {
      if (typeof error === 'object' && error !== null && 'errMsg' in error) throw error;
      throw mediaFailure('scanCode', error);
    }
  }

  async function chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile[]> {
    const sources = options.sourceType ?? ['album', 'camera'];
    const crop = options.cropSize !== undefined && options.cropSize > 0 ? Math.round(options.cropSize) : null;
    const count = crop === null ? Math.max(1, options.count ?? 1) : 1;
    let files: LocalFile[];
    try {
      if (count > 1 && !sources.includes('camera')) {
        const { photos } = await camera.pickImages({ limit: count, quality: 90, correctOrientation: true });
        if (!photos.length) throw new Error('cancel');
        files = await Promise.all(photos.slice(0, count).map((p) => photoFile(p.webPath, p.format)));
      } else {
        const source = sources.length === 1 ? (sources[0] === 'camera' ? 'CAMERA' : 'PHOTOS') : 'PROMPT';
        const photo = await camera.getPhoto({ source, resultType: 'uri', quality: 90, allowEditing: crop !== null, correctOrientation: true });
        if (!photo.webPath) throw new Error('cancel');
        files = [await photoFile(photo.webPath, photo.format)];
      }
    } catch (error) {
      throw mediaFailure('chooseImage', error);
    }
    if (crop === null) return files;
    try {
      return [await centredSquare(files[0]!, crop)];
    } catch (error) {
      throw mediaFailure('chooseImage', error);
    }
  }

  async function chooseMedia(options: ChooseMediaOptions = {}) {
    // Videos come from the web view's own picker, which offers the phone's camera and album too.
    const kinds = options.mediaType ?? ['image', 'video'];
    if (kinds.includes('video')) return web.chooseMedia(options);
    try {
      return await chooseImage({ count: options.count, sourceType: options.sourceType });
    } catch (error) {
      throw { ...(error as object), errMsg: String((error as { errMsg?: string }).errMsg).replace(/^chooseImage/, 'chooseMedia') };
    }
  }

  async function shareImage(file: LocalFile, title?: string): Promise<void> {
    try {
      // The share sheet takes files by their path on the phone: the picture goes to the cache first.
      const blob = await blobOf(file);
      const name = file.name || `tovani-${Date.now()}.png`;
      const { uri } = await filesystem.writeFile({ path: `share/${name}`, data: await base64Of(blob), directory: 'CACHE', recursive: true });
      await share.share({ title, files: [uri], dialogTitle: title });
    } catch (error) {
      throw mediaFailure('shareImage', error);
    }
  }

  return { ...web, scanCode, chooseImage, chooseMedia, shareImage };
}
