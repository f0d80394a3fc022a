// The last step of a new device's set-up: the owner's own pets, the one chosen (the first unless
// another is touched), and the binding of the device to it.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Device from '@/api/Device';
import * as Pet from '@/api/Pet';
import type { PetRecord } from '@/types/pet';
import { isAccepted } from '@/utils/request';
import { openPage } from '@/utils/navigation';
import type { PageLife } from '@/utils/timers';

const ADD_PET_PAGE = 'subPkgs/pet/add_pet';

/** `deviceId` is the server's id of the device; `bound` runs once the binding is accepted. */
export function useSetupPets(life: PageLife, deviceId: () => string, bound: () => void, log: string) {
  const session = useUserSession();
  const pets = ref<PetRecord[]>([]);
  const selectedPet = ref(0);
  const petCountText = computed(() => translate('searchDevice.petCount', { count: pets.value.length }));
  let binding = false;

  async function loadPets(): Promise<void> {
    if (!session.isLoggedIn) return;
    let res;
    try {
      res = await Pet.getPetClassification({ userid: session.userId, keyword: '', category: '', page: 1, limit: 9999 });
    } catch (failure) {
      console.log(log, 'getPetClassification', failure);
      return;
    }
    if (!isAccepted(res) || !res.data) return;
    pets.value = res.data.filter((p) => p.share_type === 'own');
    // A shorter list on return keeps the choice inside it.
    if (selectedPet.value >= pets.value.length) selectedPet.value = Math.max(0, pets.value.length - 1);
  }

  function selectPet(index: number) {
    if (index >= 0 && index < pets.value.length) selectedPet.value = index;
  }

  async function confirmBind(): Promise<void> {
    const pet = pets.value[selectedPet.value];
    if (!pet || binding) return;
    binding = true;
    let res;
    try {
      res = await Device.bindDevice({ id: Number(deviceId()), owner: pet.id, userid: session.userId });
    } catch (failure) {
      console.log(log, 'bindDevice', failure);
      return;
    } finally {
      binding = false;
    }
    if (!isAccepted(res) || !life.open) return;
    platform.toast({ title: translate('searchDevice.bindSuccess'), icon: 'success' });
    bound();
  }

  return { pets, selectedPet, petCountText, loadPets, selectPet, confirmBind, addPet: () => void openPage(ADD_PET_PAGE, { type: 'add' }) };
}
