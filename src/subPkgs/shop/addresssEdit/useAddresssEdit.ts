// The address editor: a new address, one to edit (by id), or one imported from the address book
// (its region names mapped to codes by the server). The form is checked before it is sent.
import { computed, reactive, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import * as UserAddress from '@/api/user_address';
import type { AddressForm } from '@/api/user_address';
import { idOf, textOf } from '@/api/fields';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { leavePage } from '@/utils/navigation';

const LOG = '[subPkgs/shop/addresssEdit]';
export const ADDRESS_MAX = 70;
export const CHECK_TOAST_MS = 3000;
/** 11 digits: 1, then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const IMPORT_TYPE = 'wxAddress';

export interface RegionNames {
  province: string;
  city: string;
  county: string;
}

/** "省-市-区" once a county is set, else empty. */
export const regionText = (n: RegionNames): string => (n.county ? `${n.province}-${n.city}-${n.county}` : '');

/** The first failed check's catalog key, in the form's order, or null when the form may be sent. */
function firstFaultKey(f: Pick<AddressForm, 'contact' | 'telephone' | 'address' | 'city_id'>): string | null {
  if (!f.contact) return 'address.contactPlaceholder';
  if (!f.telephone) return 'address.phonePlaceholder';
  if (!MOBILE_PATTERN.test(f.telephone)) return 'address.invalidPhone';
  if (!f.address) return 'address.enterAddress';
  if (!f.city_id) return 'address.enterRegion';
  return null;
}

/** The first failed check's toast, in the app's language, or null when the form may be sent. */
export function firstFormFault(f: Pick<AddressForm, 'contact' | 'telephone' | 'address' | 'city_id'>): string | null {
  const key = firstFaultKey(f);
  return key === null ? null : translate(key);
}


export function useAddresssEdit() {
  const form = reactive<AddressForm>({ contact: '', telephone: '', address: '', province_id: 0, city_id: 0, district_id: 0, is_default: 1 });
  const names = reactive<RegionNames>({ province: '', city: '', county: '' });
  const regionPickerOpen = ref(false);
  const saving = ref(false);
  /** Opened with an address's id: the title says it is edited, not added. */
  const editing = ref(false);
  const shownRegion = computed(() => regionText(names));

  async function mapImportedRegion() {
    try {
      const reply = await UserAddress.handleRegion({ province: names.province, city: names.city, district: names.county });
      if (!isAccepted(reply) || !reply.data) return;
      form.province_id = reply.data.province;
      form.city_id = reply.data.city;
      form.district_id = reply.data.district;
    } catch (e) {
      // unmapped names leave the region for the picker
      console.log(LOG, 'handleRegion', e);
    }
  }

  async function loadExisting(id: string) {
    try {
      const reply = await UserAddress.detail({ id });
      const a = reply.data;
      if (!isAccepted(reply) || !a) return;
      form.id = a.id || undefined;
      form.contact = a.contact;
      form.telephone = a.telephone;
      form.province_id = a.province_id;
      form.city_id = a.city_id;
      form.district_id = a.district_id;
      form.address = a.address;
      // An edited address keeps its own mark.
      form.is_default = a.is_default;
      names.province = a.province;
      names.city = a.city;
      names.county = a.district;
    } catch (e) {
      console.log(LOG, 'detail', e);
    }
  }

  onLoad((query) => {
    if (query.contact !== undefined) form.contact = query.contact;
    if (query.telephone !== undefined) form.telephone = query.telephone;
    if (query.address !== undefined) form.address = query.address.slice(0, ADDRESS_MAX);
    if (query.provinceName) {
      names.province = query.provinceName;
      names.city = query.cityName ?? '';
      names.county = query.countyName ?? '';
    }
    if (query.type === IMPORT_TYPE) void mapImportedRegion();
    if (query.id) {
      editing.value = true;
      void loadExisting(query.id);
    }
  });

  /** The region picker's choice: three names and three codes. */
  function chooseRegion(options: Array<{ text?: string; value?: string | number } | undefined>) {
    const [p, c, d] = options;
    names.province = textOf(p?.text);
    names.city = textOf(c?.text);
    names.county = textOf(d?.text);
    form.province_id = idOf(p?.value);
    form.city_id = idOf(c?.value);
    form.district_id = idOf(d?.value);
    regionPickerOpen.value = false;
  }

  const toggleDefault = () => (form.is_default = form.is_default === 1 ? 0 : 1);

  async function save() {
    if (saving.value) return;
    const fault = firstFormFault(form);
    if (fault) {
      platform.toast({ title: fault, icon: 'none', duration: CHECK_TOAST_MS });
      return;
    }
    saving.value = true;
    try {
      const fields: AddressForm = { ...form };
      const reply = form.id ? await UserAddress.update({ ...fields, id: form.id }) : await UserAddress.add({ ...fields, id: undefined });
      // Only an accepted save leaves; the form keeps what was typed otherwise.
      if (isAccepted(reply)) await leavePage();
    } catch (e) {
      console.log(LOG, 'save', e);
    } finally {
      saving.value = false;
    }
  }

  return { form, names, shownRegion, regionPickerOpen, saving, editing, chooseRegion, toggleDefault, save };
}
