// Choosing the pet a device is bound to, among the user's own pets.
import { computed, ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { leavePage, openPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as Device from '@/api/Device';
import * as Pet from '@/api/Pet';
import type { PetRecord } from '@/types/pet';

const LOG = 'subPkgs/device/bindPet';

export const BACK_DELAY_MS = 1500;
/**
 * One request for page 1 with a limit of 9999 takes the place of paging.
 */
export const ALL_PETS = { keyword: '', category: '', page: 1, limit: 9999 } as const;

export function useBindPet() {
  const session = useUserSession();
  const timers = usePageTimers();
  const deviceId = ref(0);
  const petId = ref(0);
  const pets = ref<PetRecord[]>([]);
  const selected = ref(0);
  const binding = ref(false);

  // Undefined while the list is empty, which confirm relies on to do nothing.
  const selectedPet = computed(() => pets.value[selected.value]);

  onLoad((query) => {
    // A missing or non-numeric parameter gives NaN, turned into 0 here; a device id of 0 keeps
    // confirm from sending anything.
    deviceId.value = Number(query.device_id) || 0;
    petId.value = Number(query.pet_id) || 0;
  });

  // Runs on every showing, so a pet added on the page addPet opens can appear on return. A failed
  // or refused request keeps the earlier list and selection.
  onShow(async () => {
    let res;
    try {
      res = await Pet.getPetClassification({ userid: session.userId, ...ALL_PETS });
    } catch (failure) {
      console.log(`[${LOG}] getPetClassification`, failure);
      return;
    }
    if (!isAccepted(res) || !res.data) return;
    pets.value = res.data.filter((p) => p.share_type === 'own');
    const index = pets.value.findIndex((p) => p.id === petId.value);
    // With own pets 4, 7 and 9 and a petId of 7 the index is 1; an id not in the list gives -1 and
    // falls back to the first pet.
    selected.value = index >= 0 ? index : 0;
  });

  function select(index: number) {
    if (index >= 0 && index < pets.value.length) selected.value = index;
  }

  const addPet = () => void openPage('subPkgs/pet/add_pet', { type: 'add' });

  async function confirm(): Promise<void> {
    const pet = selectedPet.value;
    if (!pet || !deviceId.value || binding.value) return;
    binding.value = true;
    try {
      const res = await Device.bindDevice({ id: deviceId.value, owner: pet.id, userid: session.userId });
      // Thrown so that a refusal takes the same path as a failed call: logged, and the button
      // freed for another try.
      if (!isAccepted(res)) throw res;
    } catch (failure) {
      console.log(`[${LOG}] bindDevice`, failure);
      binding.value = false;
      return;
    }
    // Stays blocked until the page has gone.
    platform.toast({ title: translate('searchDevice.bindSuccess'), icon: 'success' });
    timers.after(BACK_DELAY_MS, () => void leavePage());
  }

  return { deviceId, petId, pets, selected, selectedPet, binding, select, addPet, confirm };
}
