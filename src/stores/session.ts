import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { platform } from '@/platform';

/** The user's record as `/api/User/info` returns it; fields the app does not read are kept as they are. */
export interface UserInfo {
  id?: number;
  nickname?: string;
  avatar?: string;
  describe?: string;
  mobile?: string;
  [field: string]: unknown;
}

export const USER_INFO_KEY = 'userInfo';
export const TOKEN_KEY = 'token';

/** The stored copy of the record, so a user who logged in before stays logged in; anything corrupt counts as none. */
function storedUserInfo(): UserInfo {
  try {
    const stored = platform.getStorage<unknown>(USER_INFO_KEY);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as UserInfo) } : {};
  } catch {
    return {};
  }
}

export const isLoggedInRecord = (info: UserInfo): boolean => typeof info.id === 'number' && info.id !== 0;

/** Raised on the app bus whenever a session ends (logout, account deletion, an expired token). */
export const LOGOUT_EVENT = 'logoutSuccess';

export const useUserSession = defineStore('UserSession', () => {
  const userInfo = ref<UserInfo>(storedUserInfo());
  // false until the server's first answer, so the My tab shows its community row at once.
  const isHide = ref(false);
  // Fixed for the run: "ios", "android", "ohos"; desktop browsers report "web".
  const systemName = platform.getSystemInfo().osName;

  const isLoggedIn = computed(() => isLoggedInRecord(userInfo.value));
  /** The logged-in user's id, 0 when nobody is logged in. */
  const userId = computed(() => (isLoggedInRecord(userInfo.value) ? (userInfo.value.id as number) : 0));

  /** Keeps the token a login answered, so the next call (the user's record) carries it. */
  function keepToken(token: string) {
    platform.setStorage(TOKEN_KEY, token);
  }

  /** Keeps a new session: the token and the user's record, in memory and in storage. */
  function startSession(token: string, record: UserInfo) {
    platform.setStorage(TOKEN_KEY, token);
    platform.setStorage(USER_INFO_KEY, record);
    userInfo.value = { ...record };
  }

  /** Forgets the session everywhere and tells the screens that still show the user's data. */
  function endSession() {
    userInfo.value = { id: 0 };
    platform.removeStorage(TOKEN_KEY);
    platform.removeStorage(USER_INFO_KEY);
    platform.bus.emit(LOGOUT_EVENT);
  }

  function setUserInfo(record: UserInfo) {
    userInfo.value = { ...record };
  }

  /** Merges changed fields; the stored copy follows so a restart shows them too. */
  function updateUserInfo(fields: Partial<UserInfo>) {
    userInfo.value = { ...userInfo.value, ...fields };
    if (platform.getStorage(USER_INFO_KEY) !== undefined) platform.setStorage(USER_INFO_KEY, userInfo.value);
  }

  function setIsHide(flag: boolean) {
    isHide.value = flag;
  }

  return { userInfo, isHide, systemName, isLoggedIn, userId, setUserInfo, updateUserInfo, setIsHide, keepToken, startSession, endSession };
});
