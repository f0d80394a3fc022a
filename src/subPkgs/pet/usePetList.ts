// The pet list page: the user's own and shared pets, searchable and by breed category.
import { ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Pet from '@/api/Pet';
import * as UserShare from '@/api/userShare';
import type { PetRecord } from '@/types/pet';
import { openPage, openPageWith } from '@/utils/navigation';
import { useConfirmAction } from '@/components/useConfirmAction';

const LOG = 'subPkgs/pet/pet_list';

export const KEYWORD_MAX = 20;
/** One page holding every pet. */
export const LIST_QUERY = { page: 1, limit: 9999 } as const;

/**
 * Any other value, a missing one included, counts as own, which leads to deletion rather than
 * unbinding.
 */
export const isShared = (pet: PetRecord) => pet.share_type === 'shared';

export function usePetList() {
  const session = useUserSession();
  const keyword = ref('');
  /** '' is "All". */
  const category = ref('');
  const categories = ref<string[]>([]);
  const pets = ref<PetRecord[]>([]);
  // Number of the newest list request, shared by every load whatever started it.
  let listSeq = 0;

  async function loadCategories() {
    try {
      categories.value = (await Pet.getPetBreeds()).data.map((c) => c.name);
    } catch (failure) {
      console.log(`[${LOG}] getPetBreeds`, failure);
    }
  }

  // Catches its own request failures, so callers can start it without awaiting; after a failure
  // the pets already shown stay.
  async function loadList(): Promise<void> {
    // Taken before the await, so a load started meanwhile raises listSeq and makes this one stale.
    const seq = ++listSeq;
    let res;
    try {
      res = await Pet.getPetClassification({
        userid: session.userId,
        keyword: keyword.value,
        category: category.value,
        ...LIST_QUERY,
      });
    } catch (failure) {
      console.log(`[${LOG}] getPetClassification`, failure);
      return;
    }
    // Only the latest search decides what is shown.
    if (seq !== listSeq) return;
    // An empty array is truthy and clears the list; an answer without data leaves it as it was.
    if (res.data) pets.value = res.data;
  }

  const search = () => void loadList();

  function clearKeyword() {
    keyword.value = '';
    void loadList();
  }

  function chooseCategory(name: string) {
    category.value = name;
    void loadList();
  }

  // The record travels with the navigation, while the id in the query lets the editor find the pet
  // again when it is reloaded without its opener.
  const openPet = (pet: PetRecord) => void openPageWith('subPkgs/pet/add_pet', pet, { type: 'edit', id: pet.id });

  function sharePet(pet: PetRecord) {
    if (isShared(pet)) return;
    void openPage('subPkgs/pet/share_pet', { id: pet.id, name: pet.name ?? '', avatar: pet.avatar ?? '' });
  }

  /** Deletes an own pet, or ends the sharing of a shared one. */
  const removal = useConfirmAction(`[${LOG}]`);

  // Ownership is read once, so the question, the request and the toast agree. A false result from
  // confirmThen, as after a cancelled question, ends here without toast or reload.
  async function removePet(pet: PetRecord): Promise<void> {
    const shared = isShared(pet);
    const question = {
      title: translate('petList.deleteModalTitle'),
      content: translate(shared ? 'petList.deleteSharedPetContent' : 'petList.deleteOwnPetContent', { name: pet.name }),
    };
    // Wrapped in a function so that nothing is sent until the user has confirmed.
    const send = () => (shared ? UserShare.cancelShare({ userid: session.userId, petid: pet.id }) : Pet.deletePet({ id: pet.id }));
    if (!(await removal.confirmThen(question, send, 'remove'))) return;
    platform.toast({ title: translate(shared ? 'petList.toastUnbindSuccess' : 'petList.toastDeleteSuccess'), icon: 'success' });
    void loadList();
  }

  onLoad(() => void loadCategories());
  // Showing also happens on return from another page, so a pet changed in the editor appears with
  // its new data; the categories are requested only on load.
  onShow(() => void loadList());

  return { keyword, category, categories, pets, search, clearKeyword, chooseCategory, openPet, sharePet, removePet, isShared };
}
