import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import { isAccepted } from '@/utils/request';
import { leavePage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';

/** A Chinese mobile number, optionally with the country code as +86 or 0086. */
export const MOBILE_PATTERN = /^(?:\+86|0086)?1[3-9]\d{9}$/;
export const MESSAGE_MAX = 200;
export const PHONE_MAX = 11;
export const TOAST_MS = 2000;
/** After a submission the page goes back this long after its toast. */
export const LEAVE_DELAY_MS = 500;
const LOG = '[subPkgs/feedback]';

/** The feedback form: a message and a contact number, checked in order and sent once. */
export function useFeedback() {
  const session = useUserSession();
  const content = ref('');
  const phone = ref('');
  // Set while a submission is under way and kept after a success, so nothing is sent twice.
  const submitting = ref(false);

  const contentCount = computed(() => `${content.value.length}/${MESSAGE_MAX}`);

  const timers = usePageTimers();

  const refuse = (key: string) => platform.toast({ title: translate(key), icon: 'none', duration: TOAST_MS });

  function setContent(text: string) {
    content.value = text.slice(0, MESSAGE_MAX);
  }

  function setPhone(text: string) {
    phone.value = text.replace(/\D/g, '').slice(0, PHONE_MAX);
  }

  async function submit() {
    if (!MOBILE_PATTERN.test(phone.value)) return refuse('feedback.invalidPhone');
    if (content.value.length < 1 || content.value.length > MESSAGE_MAX) return refuse('feedback.invalidLength');
    if (submitting.value) return;
    submitting.value = true;
    try {
      const res = await Club.feedback({ userid: session.userId, content: content.value, phone: phone.value });
      if (!isAccepted(res)) {
        submitting.value = false;
        return;
      }
      platform.toast({ title: translate('feedback.submitSuccess'), icon: 'success', duration: TOAST_MS });
      // Opened alone (e.g. after a reload) there is no page below: the tab frame opens instead.
      timers.after(LEAVE_DELAY_MS, () => void leavePage());
    } catch (err) {
      console.log(LOG, 'submit', err);
      submitting.value = false;
    }
  }

  return { content, phone, contentCount, submitting, setContent, setPhone, submit };
}
