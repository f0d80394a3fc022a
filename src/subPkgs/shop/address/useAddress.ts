// The address list: the server's addresses, the default mark, editing, deleting, adding, and
// importing one from the address book. Touching a card picks it for the order being confirmed.
import { ref } from 'vue';
import { onShow, platform } from '@/platform';
import * as UserAddress from '@/api/user_address';
import type { AddressRecord } from '@/api/user_address';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { leavePage, openPage } from '@/utils/navigation';

const LOG = '[subPkgs/shop/address]';
export const SELECT_ADDRESS_EVENT = 'selectaddress';
export const PICK_CANCELLED_TOAST = 'address.pickCancelled';
/**
 * Compared with the whole errMsg, so "chooseAddress:fail x" does not count as a cancel and is only
 * logged.
 */
export const CHOOSER_CANCEL_MSG = 'chooseAddress:cancel';
export const EDITOR_PAGE = 'subPkgs/shop/addresssEdit/addresssEdit';

/** The card's second line: the region names and the street, one blank between each. */
export const addressLine = (a: AddressRecord): string => [a.province, a.city, a.district, a.address].join(' ');

export function useAddress() {
  const addresses = ref<AddressRecord[]>([]);
  // Set and cleared together with deleteDialogOpen: askDelete fills both, cancelDelete resets
  // both.
  const pendingDelete = ref<AddressRecord | null>(null);
  const deleteDialogOpen = ref(false);

  // Handles its own failures, so callers can await it without a catch. A refused or failed request
  // leaves the addresses already shown in place.
  async function loadList() {
    try {
      const reply = await UserAddress.lists();
      if (isAccepted(reply)) addresses.value = reply.data;
    } catch (e) {
      console.log(LOG, 'lists', e);
    }
  }

  // Also on the way back from the editor.
  onShow(() => void loadList());

  // Sends only the id. The order page listens for this event and settles again with that address,
  // so the event goes out before this page is left.
  function pick(a: AddressRecord) {
    platform.bus.emit(SELECT_ADDRESS_EVENT, { id: a.id });
    void leavePage();
  }

  async function makeDefault(a: AddressRecord) {
    try {
      await UserAddress.setDefault({ id: a.id });
    } catch (e) {
      console.log(LOG, 'setDefault', e);
    }
    // The default marks are taken from the server's list, not switched locally. This also runs
    // after a failed setDefault, so the cards show what the server holds.
    await loadList();
  }

  const edit = (a: AddressRecord) => void openPage(EDITOR_PAGE, { id: a.id });
  const addNew = () => void openPage(EDITOR_PAGE);

  function askDelete(a: AddressRecord) {
    pendingDelete.value = a;
    deleteDialogOpen.value = true;
  }

  function cancelDelete() {
    deleteDialogOpen.value = false;
    pendingDelete.value = null;
  }

  // A refused or failed delete returns before cancelDelete, so the dialog stays open with its
  // address and can be confirmed again. After an accepted one the list is reloaded first and the
  // dialog closes over the new list.
  async function confirmDelete() {
    const a = pendingDelete.value;
    if (!a) return;
    try {
      const reply = await UserAddress.del({ id: a.id });
      if (!isAccepted(reply)) return;
      await loadList();
      cancelDelete();
    } catch (e) {
      console.log(LOG, 'del', e);
    }
  }

  // Permission has its own try, so a refusal ends here with a log line and never reaches the
  // cancel toast below.
  async function importFromBook() {
    try {
      await platform.addressBook.authorize();
    } catch (e) {
      console.log(LOG, 'address book refused', e);
      return;
    }
    try {
      const chosen = await platform.addressBook.chooseAddress();
      // Nothing is saved here: the editor fills its form from these parameters, and the type makes
      // it ask the server for the region codes.
      void openPage(EDITOR_PAGE, {
        type: 'wxAddress',
        contact: chosen.userName,
        telephone: chosen.telNumber,
        provinceName: chosen.provinceName,
        cityName: chosen.cityName,
        countyName: chosen.countyName,
        address: chosen.detailInfo,
      });
    } catch (e) {
      if ((e as { errMsg?: unknown } | null)?.errMsg === CHOOSER_CANCEL_MSG) platform.toast({ title: translate(PICK_CANCELLED_TOAST), icon: 'none' });
      else console.log(LOG, 'chooseAddress', e);
    }
  }

  return { addresses, pendingDelete, deleteDialogOpen, loadList, pick, makeDefault, edit, addNew, askDelete, cancelDelete, confirmDelete, importFromBook };
}
