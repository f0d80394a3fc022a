// The pet picker: choose one of the user's pets for a device and bind it, rebind or unbind.
import { computed, reactive, ref, watch } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Pet from '@/api/Pet';
import * as Device from '@/api/Device';
import type { PetRecord } from '@/types/pet';
import { openPage } from '@/utils/navigation';
import { useConfirmAction } from './useConfirmAction';

const LOG = 'components/pet_list';

/** Device id that means "only choose a pet, the device is still being set up". */
export const CHOOSE_ONLY = -1;

/**
 * The ids may arrive as strings, for instance from a page query; they are turned into numbers
 * before they are compared or sent.
 */
export interface PetPickerProps {
  show?: boolean;
  id?: number | string;
  pet_id?: number | string;
  pet_name?: string;
  petavatar?: string;
}

/** What `bindClose` reports: the pet the device is bound to now. */
export interface BoundPet {
  /**
   * 0 here, with both texts empty, reports that the device is bound to no pet after an unbind.
   */
  pet_id: number;
  petavatar: string;
  pet_name: string;
}

export interface PetPickerEvents {
  close(): void;
  /**
   * Called without a pet when the user confirms the pet that is bound already, so the parent has
   * nothing to update.
   */
  bindClose(pet?: BoundPet): void;
}

export function usePetPicker(props: () => PetPickerProps, emit: PetPickerEvents) {
  const session = useUserSession();
  /** '' is all categories. */
  const category = ref('');
  const categories = ref<string[]>([]);
  const pets = ref<PetRecord[]>([]);
  const chosen = reactive({ id: 0, name: '', avatar: '' });
  /** Bumped after each list answer, so the view scrolls to the chosen pet. */
  const scrollRequest = ref(0);
  /** One bind or unbind at a time. */
  const { confirmThen } = useConfirmAction(`[${LOG}]`);
  let listSeq = 0;

  const deviceId = computed(() => Number(props().id));
  const boundId = computed(() => Number(props().pet_id) || 0);
  const isBound = computed(() => boundId.value !== 0);
  const buttonText = computed(() => translate(isBound.value ? 'petPicker.rebind' : 'petPicker.bind'));

  watch(
    () => [props().pet_id, props().pet_name, props().petavatar] as const,
    ([id, name, avatar]) => {
      chosen.id = Number(id) || 0;
      chosen.name = name ?? '';
      chosen.avatar = avatar ?? '';
    },
    { immediate: true },
  );

  async function loadCategories() {
    try {
      categories.value = (await Pet.getPetBreeds()).data.map((c) => c.name);
    } catch (failure) {
      console.log(`[${LOG}] getPetBreeds`, failure);
    }
  }

  /** Reloads the list; the parent calls it when it is shown again. */
  async function getPetClassification(): Promise<void> {
    const seq = ++listSeq;
    let res;
    try {
      res = await Pet.getPetClassification({
        userid: session.userId,
        keyword: '',
        category: category.value,
        page: 1,
        limit: 9999,
      });
    } catch (failure) {
      console.log(`[${LOG}] getPetClassification`, failure);
      return;
    }
    if (seq !== listSeq) return;
    if (!res.data) return;
    pets.value = res.data;
    scrollRequest.value++;
  }

  function chooseCategory(name: string) {
    category.value = name;
    void getPetClassification();
  }

  function choose(pet: PetRecord) {
    chosen.id = pet.id;
    chosen.name = pet.name;
    chosen.avatar = pet.avatar;
  }

  const chosenPet = (): BoundPet => ({ pet_id: chosen.id, petavatar: chosen.avatar, pet_name: chosen.name });

  /** Binding a device that has a pet moves it: that is asked first. */
  async function confirm(): Promise<void> {
    if (!chosen.id) {
      platform.toast({ title: translate('petPicker.choosePet') });
      return;
    }
    if (chosen.id === boundId.value) {
      emit.bindClose();
      return;
    }
    const rebind = isBound.value;
    const question = rebind
      ? { title: translate('petPicker.tip'), content: translate('petPicker.rebindConfirm', { pet: chosen.name, current: props().pet_name ?? '' }) }
      : null;
    if (deviceId.value === CHOOSE_ONLY) {
      if (!question || (await platform.modal(question))) emit.bindClose(chosenPet());
      return;
    }
    const send = () => Device.bindDevice({ id: deviceId.value, owner: chosen.id, userid: session.userId });
    if (!(await confirmThen(question, send, 'bindDevice'))) return;
    platform.toast({ title: translate(rebind ? 'petPicker.rebindSuccess' : 'petPicker.bindSuccess'), icon: 'success' });
    emit.bindClose(chosenPet());
  }

  async function unbind(): Promise<void> {
    const question = { title: translate('petPicker.tip'), content: translate('petPicker.unbindConfirm') };
    const none: BoundPet = { pet_id: 0, petavatar: '', pet_name: '' };
    // A device still being set up is bound to nothing on the server yet.
    if (deviceId.value === CHOOSE_ONLY) {
      if (await platform.modal(question)) emit.bindClose(none);
      return;
    }
    if (!(await confirmThen(question, () => Device.unbindDevice({ id: deviceId.value }), 'unbindDevice'))) return;
    platform.toast({ title: translate('petPicker.unbindSuccess'), icon: 'success' });
    emit.bindClose(none);
  }

  function addPet() {
    void openPage('subPkgs/pet/add_pet', { type: 'add' });
  }

  const close = () => emit.close();

  void loadCategories();
  void getPetClassification();

  return {
    category,
    categories,
    pets,
    chosen,
    isBound,
    boundId,
    buttonText,
    scrollRequest,
    getPetClassification,
    chooseCategory,
    choose,
    confirm,
    unbind,
    addPet,
    close,
  };
}
