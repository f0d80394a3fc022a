// The pet list page: the user's own and shared pets, searchable and by breed category.
import { ref } from 'vue';
import { platform } from '@/platform';
import { onLoad, onShow } from '@/platform/pageStack/hooks';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Pet from '@/api/Pet';
import * as UserShare from '@/api/userShare';
import type { PetRecord } from '@/types/pet';
import { SESSION_EXPIRED } from '@/utils/request';

const LOG = 'subPkgs/pet/pet_list';

export const KEYWORD_MAX = 20;
export const ADD_PET_PAGE = '/subPkgs/pet/add_pet';
export const SHARE_PAGE = '/subPkgs/pet/share_pet';
/** One page holding every pet. */
export const LIST_QUERY = { page: 1, limit: 9999 } as const;
/** A code -1 reply means the session ended; the server client has already taken the user to login. */

/** Category names in the catalogue's key order. */
export function categoryNames(data: unknown): string[] {
  return data && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data) : [];
}

/** The pets of a `getPetClassification` answer; anything that is not a pet is left out. */
export function petsOf(data: unknown): PetRecord[] | null {
  const list = (data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return null;
  return list.filter((p): p is PetRecord => typeof p === 'object' && p !== null);
}

export const isShared = (pet: PetRecord) => pet.share_type === 'shared';

export function usePetListPage() {
  const session = useUserSession();
  const keyword = ref('');
  /** '' is "All". */
  const category = ref('');
  const categories = ref<string[]>([]);
  const pets = ref<PetRecord[]>([]);
  let listSeq = 0;

  async function loadCategories() {
    try {
      categories.value = categoryNames((await Pet.getPetBreeds<unknown>()).data);
    } catch (failure) {
      console.log(`[${LOG}] getPetBreeds`, failure);
    }
  }

  async function loadList(): Promise<void> {
    const seq = ++listSeq;
    let res;
    try {
      res = await Pet.getPetClassification<unknown>({
        userid: session.userInfo.id as number,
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
    const list = petsOf(res.data);
    if (list) pets.value = list;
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

  async function open(url: string, record?: unknown) {
    try {
      const { eventChannel } = await platform.navigateTo(url);
      if (record !== undefined) eventChannel.emit('data', { data: record });
    } catch (e) {
      console.log(`[${LOG}] navigateTo`, url, e);
    }
  }

  const openPet = (pet: PetRecord) => void open(`${ADD_PET_PAGE}?type=edit`, pet);

  function sharePet(pet: PetRecord) {
    if (isShared(pet)) return;
    void open(`${SHARE_PAGE}?id=${pet.id}&name=${encodeURIComponent(pet.name ?? '')}&avatar=${encodeURIComponent(pet.avatar ?? '')}`);
  }

  /** Deletes an own pet, or ends the sharing of a shared one. */
  async function removePet(pet: PetRecord): Promise<void> {
    const shared = isShared(pet);
    const confirmed = await platform.modal({
      title: translate('petList.deleteModalTitle'),
      content: translate(shared ? 'petList.deleteSharedPetContent' : 'petList.deleteOwnPetContent', { name: pet.name }),
    });
    if (!confirmed) return;
    try {
      const res = shared
        ? await UserShare.cancelShare({ userid: session.userInfo.id as number, petid: pet.id })
        : await Pet.deletePet({ id: pet.id });
      if (res.code === SESSION_EXPIRED) return;
    } catch (failure) {
      console.log(`[${LOG}] remove`, failure);
      return;
    }
    platform.toast({ title: translate(shared ? 'petList.toastUnbindSuccess' : 'petList.toastDeleteSuccess'), icon: 'success' });
    void loadList();
  }

  onLoad(() => void loadCategories());
  onShow(() => void loadList());

  return { keyword, category, categories, pets, search, clearKeyword, chooseCategory, openPet, sharePet, removePet, isShared };
}
