import { computed, onUnmounted, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import * as Help from '@/api/Help';
import { SESSION_EXPIRED } from '@/utils/request';

/** A Chinese mobile number, optionally with the country code as +86 or 0086. */
export const MOBILE_PATTERN = /^(?:\+86|0086)?1[3-9]\d{9}$/;
export const MESSAGE_MAX = 200;
export const PHONE_MAX = 11;
export const TOAST_MS = 2000;
/** After a submission the page goes back this long after its toast. */
export const LEAVE_DELAY_MS = 500;
export const RICH_TEXT_PAGE = '/subPkgs/webview/index';
const HOME_PAGE = '/pages/CustomTabBar';
const LOG = '[subPkgs/feedback]';

/** The feedback form: a message and a contact number, checked in order and sent once. */
export function useFeedback() {
  const session = useUserSession();
  const content = ref('');
  const phone = ref('');
  // Set while a submission is under way and kept after a success, so nothing is sent twice.
  const submitting = ref(false);

  const contentCount = computed(() => `${content.value.length}/${MESSAGE_MAX}`);

  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(leaveTimer));

  const refuse = (key: string) => platform.toast({ title: translate(key), icon: 'none', duration: TOAST_MS });

  function setContent(text: string) {
    content.value = text.slice(0, MESSAGE_MAX);
  }

  function setPhone(text: string) {
    phone.value = text.replace(/\D/g, '').slice(0, PHONE_MAX);
  }

  function goBack() {
    const leave = platform.getCurrentPages().length > 1 ? platform.navigateBack() : platform.reLaunch(HOME_PAGE);
    leave.catch((err) => console.log(LOG, 'go back', err));
  }

  async function submit() {
    if (!MOBILE_PATTERN.test(phone.value)) return refuse('feedback.invalidPhone');
    if (content.value.length < 1 || content.value.length > MESSAGE_MAX) return refuse('feedback.invalidLength');
    if (submitting.value) return;
    submitting.value = true;
    try {
      const userid = typeof session.userInfo.id === 'number' ? session.userInfo.id : 0;
      const res = await Club.feedback({ userid, content: content.value, phone: phone.value });
      if (res.code === SESSION_EXPIRED) {
        submitting.value = false;
        return;
      }
      platform.toast({ title: translate('feedback.submitSuccess'), icon: 'success', duration: TOAST_MS });
      leaveTimer = setTimeout(goBack, LEAVE_DELAY_MS);
    } catch (err) {
      console.log(LOG, 'submit', err);
      submitting.value = false;
    }
  }

  /** The platform has no customer-service conversation here: show how to reach us instead. */
  async function contactService() {
    let text = '';
    try {
      const res = await Help.aboutUs();
      text = typeof res.data?.content === 'string' ? res.data.content : '';
    } catch {
      return;
    }
    try {
      const { eventChannel } = await platform.navigateTo(RICH_TEXT_PAGE);
      eventChannel.emit('data', { data: { title: 'feedback.contactService', content: text, type: 'aboutUs' } });
    } catch (err) {
      console.log(LOG, 'contact service', err);
    }
  }

  return { content, phone, contentCount, submitting, setContent, setPhone, submit, contactService };
}
