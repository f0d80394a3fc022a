// Sounds in the browser: a short preview of a device's sound through one <audio> element, and the
// file picker for one audio file.
import type { AudioApi, AudioPick } from '../types';
import { localFileOf } from './media/files';

/** A preview plays this long at most: enough to recognise the sound. */
export const PREVIEW_MS = 5000;
/** Waiting for a `change` after the picker closed, for browsers that send no `cancel`. */
const PICKER_CANCEL_GRACE_MS = 1000;

const NOTHING_CHOSEN: AudioPick = { code: 1, files: [] };

function pickOneFile(win: Window, accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    // Off screen rather than display:none: some phone browsers do not open hidden inputs.
    Object.assign(input.style, { position: 'fixed', left: '-10000px', top: '0', opacity: '0' });
    doc.body.appendChild(input);
    let done = false;
    let grace: ReturnType<typeof setTimeout> | null = null;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      if (grace !== null) clearTimeout(grace);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      grace = setTimeout(() => finish(null), PICKER_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) win.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

export function createWebAudio(win: Window): AudioApi {
  let player: HTMLAudioElement | null = null;
  let cutOff: ReturnType<typeof setTimeout> | null = null;

  const stop = () => {
    if (cutOff !== null) clearTimeout(cutOff);
    cutOff = null;
    if (player) {
      player.pause();
      player.removeAttribute('src');
      player.load();
    }
  };

  return {
    async preview(url) {
      stop();
      if (!url) return;
      player ??= win.document.createElement('audio');
      const playing = player;
      playing.src = url;
      cutOff = setTimeout(stop, PREVIEW_MS);
      try {
        await playing.play();
      } catch (err) {
        // A blocked or unreadable sound only means no preview.
        console.log('[platform/audio] preview', err);
        stop();
      }
    },
    stop,
    async chooseFile({ mediaType }) {
      const file = await pickOneFile(win, mediaType);
      if (!file) return NOTHING_CHOSEN;
      const local = localFileOf(file, file.name);
      return { code: 0, files: [{ filePath: local.path, fileName: file.name, file: local }] };
    },
  };
}
