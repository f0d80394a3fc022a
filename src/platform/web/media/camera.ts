// Live QR reading with the browser's own barcode detector, where it has one and a camera.
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** What the browser offers; only the part we use is typed. */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

export type CameraState = 'starting' | 'live' | 'unavailable' | 'denied';

/** Time between two looks at the camera picture. */
export const DETECT_INTERVAL_MS = 250;

const detectorClass = (): BarcodeDetectorClass | undefined =>
  (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;

export const canScanWithCamera = (): boolean =>
  detectorClass() !== undefined && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;

/**
 * Runs the camera into `video` while the calling component lives and reports the first QR
 * code read. The camera is released when the component goes, whenever that is.
 */
export function useCameraScan(
  video: Ref<HTMLVideoElement | null>,
  onCode: (text: string) => void,
  onPermission?: (granted: boolean) => void,
) {
  const state = ref<CameraState>('starting');
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  function release() {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    if (video.value) video.value.srcObject = null;
  }

  async function start() {
    const Detector = detectorClass();
    if (!Detector || !canScanWithCamera()) {
      state.value = 'unavailable';
      return;
    }
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
      if (!formats.includes('qr_code')) {
        state.value = 'unavailable';
        return;
      }
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      onPermission?.(true);
      // The sheet may have closed while the browser was asking for the camera.
      if (stopped || !video.value) {
        media.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = media;
      video.value.srcObject = media;
      await video.value.play();
      state.value = 'live';
      const detector = new Detector({ formats: ['qr_code'] });
      const look = async () => {
        if (stopped || !video.value) return;
        try {
          const codes = await detector.detect(video.value);
          const text = codes.find((c) => c.rawValue)?.rawValue;
          if (text && !stopped) {
            release();
            onCode(text);
            return;
          }
        } catch {
          // a frame that could not be read; try the next one
        }
        if (!stopped) timer = setTimeout(look, DETECT_INTERVAL_MS);
      };
      void look();
    } catch (e) {
      const denied = (e as { name?: string })?.name === 'NotAllowedError';
      if (denied) onPermission?.(false);
      if (!stopped) state.value = denied ? 'denied' : 'unavailable';
      release();
    }
  }

  onBeforeUnmount(release);
  return { state, start, release };
}
