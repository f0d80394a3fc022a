// Follows the uploads a page runs: how much has gone out of all of them together, and one
// cancel that gives every one still running up.
import { computed, reactive, ref } from 'vue';
import type { UploadControl } from '@/utils/request';

interface Tracked {
  loaded: number;
  total: number;
  controller: AbortController;
}

export interface TrackedUpload extends UploadControl {
  /** The upload has ended (done, failed or cancelled): it no longer counts. */
  settle(): void;
  /** Gives this upload up. */
  cancel(): void;
}

export function useUploadProgress() {
  const running = reactive(new Map<number, Tracked>());
  let nextId = 1;
  /** Set while the user waits on the uploads (a bar on screen); uploads may run without it. */
  const watching = ref(false);

  const active = computed(() => running.size > 0);
  /** 0 to 1 over the uploads whose size is known; null while none is. */
  const fraction = computed<number | null>(() => {
    let loaded = 0;
    let total = 0;
    for (const upload of running.values()) {
      if (upload.total > 0) {
        loaded += Math.min(upload.loaded, upload.total);
        total += upload.total;
      }
    }
    return total > 0 ? loaded / total : null;
  });

  function track(): TrackedUpload {
    const id = nextId++;
    const controller = new AbortController();
    running.set(id, { loaded: 0, total: 0, controller });
    return {
      signal: controller.signal,
      onProgress: ({ loaded, total }) => {
        const upload = running.get(id);
        if (upload) Object.assign(upload, { loaded, total });
      },
      settle: () => void running.delete(id),
      cancel: () => {
        controller.abort();
        running.delete(id);
      },
    };
  }

  /** Gives every running upload up. */
  function cancelAll() {
    for (const upload of running.values()) upload.controller.abort();
    running.clear();
  }

  return { active, fraction, watching, track, cancelAll };
}

export type UploadProgressTracker = ReturnType<typeof useUploadProgress>;
