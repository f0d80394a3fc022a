// The pet editor: add a pet, edit or remove one of the user's own, or view and unbind a pet
// that another user shares.
import { computed, onUnmounted, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad, useOpenerEventChannel } from '@/platform/pageStack/hooks';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { uploadFile, SESSION_EXPIRED } from '@/utils/request';
import { formatDate } from '@/utils/time';
import * as Pet from '@/api/Pet';
import * as UserShare from '@/api/userShare';
import type { PetForm } from '@/api/Pet';
import type { PetRecord } from '@/types/pet';

const LOG = 'subPkgs/pet/add_pet';

export const NAME_MAX = 20;
export const AVATAR_SIZE = 80;
export const BIRTHDAY_YEARS_BACK = 15;
export const CATALOGUE_POLL_MS = 100;
export const SAVE_BACK_DELAY_MS = 300;
export const REMOVE_BACK_DELAY_MS = 500;
export const SHARE_PAGE = '/subPkgs/pet/share_pet';
/** One or more digits, optionally a point and one or more digits. */
export const WEIGHT_PATTERN = /^\d+(\.\d+)?$/;
/** A code -1 reply means the session ended; the server client has already taken the user to login. */

export type PetEditorMode = 'add' | 'edit';

export interface BreedCategory {
  name: string;
  breeds: string[];
}

/** Categories in the catalogue's key order; a category without a list of names gets none. */
export function toCategories(data: unknown): BreedCategory[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, unknown>).map(([name, breeds]) => ({
    name,
    breeds: Array.isArray(breeds) ? breeds.filter((b): b is string => typeof b === 'string') : [],
  }));
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const afterFirstComma = (text: string): string => (text.includes(',') ? text.slice(text.indexOf(',') + 1) : '');
const beforeFirstComma = (text: string): string => (text.includes(',') ? text.slice(0, text.indexOf(',')) : text);

export function useAddPet() {
  const session = useUserSession();
  const channel = useOpenerEventChannel();
  // The birthday range is fixed when the page opens.
  const openedAt = new Date();

  const mode = ref<PetEditorMode>('add');
  const form = reactive<PetForm>({
    name: '',
    avatar: '',
    petbreed: '',
    sex: 1,
    neuter: 0,
    birthday: 0,
    weight: '',
    userid: (session.userInfo.id as number) ?? 0,
  });
  const petId = ref(0);
  const owner = ref(true);
  const categories = ref<BreedCategory[]>([]);
  const catalogueLoaded = ref(false);
  /** -1 while the pet's stored category is not in the catalogue. */
  const categoryIndex = ref(0);
  const selectedBreed = ref('');
  const breedDialogOpen = ref(false);
  const saving = ref(false);
  const removing = ref(false);
  /** Bumped whenever the breed list should scroll to the selected breed. */
  const scrollToBreed = ref(0);

  let catalogueTimer: ReturnType<typeof setTimeout> | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const readOnly = computed(() => mode.value === 'edit' && !owner.value);
  const minBirthday = new Date(openedAt.getFullYear() - BIRTHDAY_YEARS_BACK, openedAt.getMonth(), openedAt.getDate());
  const maxBirthday = openedAt;
  const birthdayText = computed(() => (form.birthday ? formatDate(form.birthday) : ''));
  const selectedCategory = computed<BreedCategory | undefined>(() => categories.value[categoryIndex.value]);
  const breeds = computed(() => selectedCategory.value?.breeds ?? []);
  /** What the breed row shows: category and breed, or the stored text of an unknown category. */
  const breedText = computed(() => form.petbreed);

  /* ----- loading ----- */

  async function loadCatalogue() {
    try {
      const res = await Pet.getPetBreeds<unknown>();
      categories.value = toCategories(res.data);
      catalogueLoaded.value = true;
    } catch (failure) {
      console.log(`[${LOG}] getPetBreeds`, failure);
    }
  }

  /** Selects the stored category once the catalogue is there. */
  function selectStoredCategory() {
    if (closed) return;
    if (!catalogueLoaded.value) {
      catalogueTimer = setTimeout(selectStoredCategory, CATALOGUE_POLL_MS);
      return;
    }
    const stored = beforeFirstComma(form.petbreed);
    categoryIndex.value = categories.value.findIndex((c) => c.name === stored);
    scrollToBreed.value++;
  }

  function fill(pet: PetRecord) {
    form.name = textOf(pet.name);
    form.avatar = textOf(pet.avatar);
    form.petbreed = textOf(pet.petbreed);
    selectedBreed.value = afterFirstComma(form.petbreed);
    form.sex = Number(pet.sex) || 0;
    form.neuter = Number(pet.neuter) || 0;
    form.weight = textOf(pet.weight);
    const birthday = Number(pet.birthday);
    form.birthday = Number.isFinite(birthday) ? birthday : 0;
    petId.value = Number(pet.id);
    owner.value = pet.userid === session.userInfo.id;
    selectStoredCategory();
  }

  onLoad((query) => {
    mode.value = query.type === 'edit' ? 'edit' : 'add';
    void loadCatalogue();
    if (mode.value === 'edit') {
      channel.on('data', (payload) => {
        const pet = (payload as { data?: PetRecord } | undefined)?.data;
        if (pet && typeof pet === 'object') fill(pet);
      });
    }
  });

  /* ----- form ----- */

  async function pickAvatar(): Promise<void> {
    if (readOnly.value) return;
    let file;
    try {
      [file] = await platform.chooseImage({ count: 1, cropSize: AVATAR_SIZE });
    } catch {
      return; // cancelled
    }
    if (!file) return;
    try {
      const res = await uploadFile('/api/File/formImage', file);
      const url = res?.data?.url;
      if (typeof url === 'string' && url) form.avatar = url;
    } catch (failure) {
      console.log(`[${LOG}] upload`, failure);
    }
  }

  function setSex(sex: number) {
    if (!readOnly.value) form.sex = sex;
  }

  function setNeuter(neuter: number) {
    if (!readOnly.value) form.neuter = neuter;
  }

  function setBirthday(date: Date) {
    if (readOnly.value) return;
    const ms = date.getTime();
    form.birthday = Math.min(Math.max(ms, minBirthday.getTime()), maxBirthday.getTime());
  }

  function openBreedDialog() {
    if (readOnly.value) return;
    breedDialogOpen.value = true;
    scrollToBreed.value++;
  }

  function closeBreedDialog() {
    breedDialogOpen.value = false;
  }

  function chooseCategory(index: number) {
    if (index < 0 || index >= categories.value.length) return;
    categoryIndex.value = index;
    selectedBreed.value = '';
    form.petbreed = '';
  }

  function chooseBreed(breed: string) {
    const category = selectedCategory.value;
    if (!category) return;
    selectedBreed.value = breed;
    form.petbreed = `${category.name},${breed}`;
  }

  /* ----- save, remove, leave ----- */

  function goBackAfter(ms: number) {
    clearTimeout(backTimer);
    backTimer = setTimeout(() => void platform.navigateBack().catch(() => undefined), ms);
  }

  /** The first failing check's toast, or '' when the form can be saved. */
  function firstProblem(): string {
    if (form.name.trim() === '') return 'addPet.toastEnterName';
    if (!form.avatar) return 'addPet.toastUploadAvatar';
    if (!form.petbreed) return 'addPet.toastSelectBreed';
    if (!form.birthday) return 'addPet.toastSelectBirthday';
    if (form.weight === '') return 'addPet.toastEnterWeight';
    if (!WEIGHT_PATTERN.test(form.weight)) return 'addPet.toastWeightError';
    return '';
  }

  async function save(): Promise<void> {
    if (readOnly.value) return;
    const problem = firstProblem();
    if (problem) {
      platform.toast({ title: translate(problem) });
      return;
    }
    if (saving.value) return;
    saving.value = true;
    const data: PetForm = { ...form, userid: session.userInfo.id as number };
    try {
      const res = mode.value === 'edit' ? await Pet.updatePet({ ...data, id: petId.value }) : await Pet.addPet(data);
      // Not saved: going back now would leave the login page the server client opened.
      if (res.code === SESSION_EXPIRED) throw res;
    } catch (failure) {
      console.log(`[${LOG}] save`, failure);
      saving.value = false;
      return;
    }
    // The mark stays set until the page has gone.
    platform.toast({ title: translate(mode.value === 'edit' ? 'addPet.toastUpdateSuccess' : 'addPet.toastAddSuccess'), icon: 'success' });
    goBackAfter(SAVE_BACK_DELAY_MS);
  }

  async function remove(): Promise<void> {
    if (removing.value) return;
    const confirmed = await platform.modal({
      title: translate('petList.deleteModalTitle'),
      content: translate(owner.value ? 'petList.deleteOwnPetContent' : 'petList.deleteSharedPetContent', { name: form.name }),
    });
    if (!confirmed || removing.value) return;
    removing.value = true;
    try {
      const res = owner.value
        ? await Pet.deletePet({ id: petId.value })
        : await UserShare.cancelShare({ userid: session.userInfo.id as number, petid: petId.value });
      if (res.code === SESSION_EXPIRED) throw res;
    } catch (failure) {
      console.log(`[${LOG}] remove`, failure);
      removing.value = false;
      return;
    }
    platform.toast({ title: translate(owner.value ? 'petList.toastDeleteSuccess' : 'petList.toastUnbindSuccess'), icon: 'success' });
    goBackAfter(REMOVE_BACK_DELAY_MS);
  }

  function share() {
    if (!owner.value) return;
    const query = `id=${petId.value}&name=${encodeURIComponent(form.name)}&avatar=${encodeURIComponent(form.avatar)}`;
    platform.navigateTo(`${SHARE_PAGE}?${query}`).catch((e: unknown) => console.log(`[${LOG}] navigateTo`, e));
  }

  /** Leaving a form that can be changed asks first; a shared pet leaves at once. */
  async function back(): Promise<void> {
    if (!readOnly.value) {
      const confirmed = await platform.modal({
        title: translate('addPet.backModalTitle'),
        content: translate('addPet.backModalContent'),
        showCancel: true,
      });
      if (!confirmed) return;
    }
    await platform.navigateBack().catch(() => undefined);
  }

  onUnmounted(() => {
    closed = true;
    clearTimeout(catalogueTimer);
    clearTimeout(backTimer);
  });

  return {
    mode,
    form,
    petId,
    owner,
    readOnly,
    categories,
    categoryIndex,
    selectedCategory,
    selectedBreed,
    breeds,
    breedText,
    breedDialogOpen,
    scrollToBreed,
    birthdayText,
    minBirthday,
    maxBirthday,
    saving,
    pickAvatar,
    setSex,
    setNeuter,
    setBirthday,
    openBreedDialog,
    closeBreedDialog,
    chooseCategory,
    chooseBreed,
    save,
    remove,
    share,
    back,
  };
}
