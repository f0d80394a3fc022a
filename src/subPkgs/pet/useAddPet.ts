// The pet editor: add a pet, edit or remove one of the user's own, or view and unbind a pet
// that another user shares.
import { computed, reactive, ref } from 'vue';
import { onLoad, platform, type PageQuery } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { uploadPicture } from '@/api/File';
import { formatDate } from '@/utils/time';
import { leavePage, openPage, useOpenerRecord } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as Pet from '@/api/Pet';
import * as UserShare from '@/api/userShare';
import type { PetForm } from '@/api/Pet';
import type { BreedCategory, PetRecord } from '@/types/pet';
import { useConfirmAction } from '@/components/useConfirmAction';

const LOG = 'subPkgs/pet/add_pet';

export const NAME_MAX = 20;
export const AVATAR_SIZE = 80;
export const BIRTHDAY_YEARS_BACK = 15;
export const CATALOGUE_POLL_MS = 100;
export const SAVE_BACK_DELAY_MS = 300;
export const REMOVE_BACK_DELAY_MS = 500;
/** One or more digits, optionally a point and one or more digits. */
export const WEIGHT_PATTERN = /^\d+(\.\d+)?$/;

export type PetEditorMode = 'add' | 'edit';

const isEditing = (query: PageQuery) => query.type === 'edit';

/** A pet record as the opener hands it over; anything without an id is none. */
const petRecordOf = (value: unknown): PetRecord | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) && 'id' in value ? (value as PetRecord) : undefined;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const afterFirstComma = (text: string): string => (text.includes(',') ? text.slice(text.indexOf(',') + 1) : '');
const beforeFirstComma = (text: string): string => (text.includes(',') ? text.slice(0, text.indexOf(',')) : text);

export function useAddPet() {
  const session = useUserSession();
  const timers = usePageTimers();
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
    userid: session.userId,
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
  const { pending: removing, confirmThen } = useConfirmAction(`[${LOG}]`);
  /** Bumped whenever the breed list should scroll to the selected breed. */
  const scrollToBreed = ref(0);

  let cancelBack = () => {};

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
      categories.value = (await Pet.getPetBreeds()).data;
      catalogueLoaded.value = true;
    } catch (failure) {
      console.log(`[${LOG}] getPetBreeds`, failure);
    }
  }

  /** Selects the stored category once the catalogue is there. */
  function selectStoredCategory() {
    if (!catalogueLoaded.value) {
      timers.after(CATALOGUE_POLL_MS, selectStoredCategory);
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
    owner.value = pet.userid === session.userId;
    selectStoredCategory();
  }

  /** Opened alone in edit mode (a reload), the pet is found again among the user's pets by its id. */
  async function loadPet(query: PageQuery): Promise<PetRecord | undefined> {
    const id = Number(query.id);
    if (!Number.isInteger(id) || id <= 0 || !session.isLoggedIn) return undefined;
    const entries = (await Pet.getPet({ userid: session.userId })).data ?? [];
    return entries.find((entry) => Number(entry.pet.id) === id)?.pet;
  }

  onLoad((query) => {
    mode.value = isEditing(query) ? 'edit' : 'add';
    void loadCatalogue();
  });
  // Registered after the mode is read, so a record fills an editor already in edit mode.
  const { state: recordState } = useOpenerRecord({ parse: petRecordOf, onRecord: fill, load: loadPet, needed: isEditing });
  /** Share, remove and save are offered in edit mode only once the pet is there. */
  const petReady = computed(() => mode.value === 'add' || recordState.value === 'ready');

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
      const url = await uploadPicture(file);
      if (url) form.avatar = url;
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
    cancelBack();
    cancelBack = timers.after(ms, () => void leavePage());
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
    if (readOnly.value || !petReady.value) return;
    const problem = firstProblem();
    if (problem) {
      platform.toast({ title: translate(problem) });
      return;
    }
    if (saving.value) return;
    saving.value = true;
    const data: PetForm = { ...form, userid: session.userId };
    try {
      const res = mode.value === 'edit' ? await Pet.updatePet({ ...data, id: petId.value }) : await Pet.addPet(data);
      // Not saved: going back now would leave the login page the server client opened.
      if (!isAccepted(res)) throw res;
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
    if (removing.value || !petReady.value) return;
    const question = {
      title: translate('petList.deleteModalTitle'),
      content: translate(owner.value ? 'petList.deleteOwnPetContent' : 'petList.deleteSharedPetContent', { name: form.name }),
    };
    const send = () => (owner.value ? Pet.deletePet({ id: petId.value }) : UserShare.cancelShare({ userid: session.userId, petid: petId.value }));
    // The mark stays set until the page has gone.
    if (!(await confirmThen(question, send, 'remove', { holdAfterSuccess: true }))) return;
    platform.toast({ title: translate(owner.value ? 'petList.toastDeleteSuccess' : 'petList.toastUnbindSuccess'), icon: 'success' });
    goBackAfter(REMOVE_BACK_DELAY_MS);
  }

  function share() {
    if (!owner.value || !petReady.value) return;
    void openPage('subPkgs/pet/share_pet', { id: petId.value, name: form.name, avatar: form.avatar });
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
    await leavePage();
  }

  return {
    mode,
    form,
    petId,
    owner,
    readOnly,
    petReady,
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
