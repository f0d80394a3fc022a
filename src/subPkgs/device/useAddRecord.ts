// Uploading an audio file from the phone as a new recording.
import { ref } from 'vue';
import { platform, type LocalFile } from '@/platform';
import { ERRNO } from '@/platform/types';
import { useUploadProgress } from '@/components/useUploadProgress';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { leavePage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as File from '@/api/File';

const LOG = 'subPkgs/device/addRecord';

export const TOAST_MS = 2000;
export const BACK_DELAY_MS = 300;
export const NAME_MAX = 30;
export const AUDIO_FILTERS = { mediaType: 'audio/*', uniformTypes: ['public.audio'] };

export function useAddRecord() {
  const session = useUserSession();
  const timers = usePageTimers();
  const name = ref('');
  const file = ref<LocalFile | null>(null);
  const filePath = ref('');
  const fileName = ref('');
  // True from the start of an upload until it fails or is refused; after an accepted one it is
  // never cleared.
  const running = ref(false);

  // A failed or empty pick returns before anything is assigned, so a file chosen earlier stays
  // selected. The three refs are set together and describe the same file.
  async function pickFile(): Promise<void> {
    let picked;
    try {
      picked = await platform.audio.chooseFile(AUDIO_FILTERS);
    } catch (failure) {
      console.log(`[${LOG}] chooseFile`, failure);
      return;
    }
    const first = picked.code === 0 ? picked.files[0] : undefined;
    if (!first) return;
    file.value = first.file;
    filePath.value = first.filePath;
    fileName.value = first.fileName;
  }

  const upload = useUploadProgress();

  async function confirm(): Promise<void> {
    // Trimming serves the test only: a name of three spaces is refused, while " rain " is sent as
    // typed, spaces included.
    if (name.value.trim() === '') {
      platform.toast({ title: translate('addRecord.pleaseEnterName'), duration: TOAST_MS });
      return;
    }
    if (!file.value) {
      platform.toast({ title: translate('addRecord.pleaseSelectRecordFile'), duration: TOAST_MS });
      return;
    }
    // Checked and set with no await in between, so a second tap cannot start another upload.
    if (running.value) return;
    running.value = true;
    platform.showLoading(`${translate('addRecord.uploading')}...`);
    // Below it a bar shows how far the file has gone; the user may give the upload up.
    const tracked = upload.track();
    let reply;
    try {
      reply = await File.updateVoice(file.value, { name: name.value, userid: session.userId }, tracked);
    } catch (failure) {
      // No answer, or one that is no reply body: nothing was stored. Cancelled: the user knows.
      console.log(`[${LOG}] updateVoice`, failure);
      // Both outcomes settle the tracked upload and hide the loading indicator before their toast.
      tracked.settle();
      platform.hideLoading();
      // Anything can be thrown, even null, hence the optional read of errno.
      if ((failure as { errno?: number } | null)?.errno !== ERRNO.ABORTED) platform.toast({ title: translate('addRecord.uploadFailed'), duration: TOAST_MS });
      running.value = false;
      return;
    }
    tracked.settle();
    platform.hideLoading();
    // The server's message is shown for acceptance and refusal alike; a reply without a text gives
    // an empty title.
    platform.toast({ title: typeof reply?.msg === 'string' ? reply.msg : '', duration: TOAST_MS });
    if (isAccepted(reply)) {
      // The flag stays set during this delay, so the same recording cannot be sent again before
      // the page leaves.
      timers.after(BACK_DELAY_MS, () => void leavePage());
    } else {
      // A refusal frees the form with its name and file intact, ready for another try.
      running.value = false;
    }
  }

  async function back(): Promise<void> {
    const confirmed = await platform.modal({
      title: translate('addRecord.tip'),
      content: translate('addRecord.unsavedWarning'),
      showCancel: true,
    });
    if (confirmed) await leavePage();
  }

  return { name, file, filePath, fileName, running, uploading: upload.active, uploadFraction: upload.fraction, cancelUpload: upload.cancelAll, pickFile, confirm, back };
}
