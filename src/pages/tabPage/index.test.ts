/*
 * Mounts the real home tab and reads its rendered text, classes and icon names. `mountHome` signs
 * a user in, registers the three server answers and then mounts, in that order, because the tab
 * asks for its lists on mounting and sends nothing without a session. Pets and devices together
 * choose which blocks appear, so the tests vary those two lists and check both what is shown and
 * what is absent. Taps then go through the page's own buttons.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { PetEntry } from '@/types/pet';
import IndexTab from './index.vue';

/**
 * Device names come from their ids, so `entry(1, [10, 11])` is Pet 1 with Mat 10 and Mat 11, and
 * an expected text shows which record it came from.
 */
const entry = (id: number, devices: number[], sex = 1): PetEntry => ({
  pet: { id, userid: 1, name: `Pet ${id}`, avatar: '', petbreed: 'Dog,Poodle', sex, neuter: 0, birthday: 0, weight: '3' },
  devices: devices.map((d) => ({ device_id: d, device_name: `Mat ${d}`, imei: `I${d}` })),
  imei: '',
});

async function mountHome(pets: PetEntry[], devices: unknown[], live: Record<string, number> = {}) {
  useUserSession().setUserInfo({ id: 1, nickname: 'Ann' });
  const fake = fakePlatform();
  fake.respond('/api/Pet/getPet', { code: 1, msg: '', data: pets });
  fake.respond('/api/Device/deviceList', { code: 1, msg: '', data: devices });
  // `live` is spread last and overrides the defaults, so a test can take the device offline with
  // `{ online: 0 }` and keep the other readings.
  fake.respond('/api/Pet/getPetData', { code: 1, msg: '', data: { heartrate: 81, respiration: 19, battery: 60, online: 1, ...live } });
  const { wrapper } = mountPage(IndexTab, { mount: { props: { selectedType: 'index' } } });
  await flushPromises();
  return wrapper;
}

describe('home tab screen', () => {
  // Each row lists texts of its own state and texts that belong to the others, so a block left
  // visible by mistake fails as surely as a missing one. The numbers 81 and 19 are the default
  // heart rate and respiration from `mountHome`.
  it.each([
    {
      state: 'none',
      pets: [],
      devices: [],
      shows: ['Scan to Add Device', 'Common Issues'],
      hides: ['Heart Rate', 'No Device Bound', 'View Report', 'Add Your First Pet'],
    },
    {
      state: 'no_pet',
      pets: [],
      devices: [{ id: 1 }],
      shows: ['Device Management', 'No Pet Yet', 'Add Your First Pet'],
      hides: ['Heart Rate', 'Scan to Add Device', 'View Report'],
    },
    {
      state: 'no_device',
      pets: [entry(1, [])],
      devices: [],
      shows: ['No Device Bound', 'Pet 1'],
      hides: ['Heart Rate', 'View Report', 'Scan to Add Device'],
    },
    {
      state: 'bind',
      pets: [entry(1, [10])],
      devices: [{ id: 10 }],
      shows: ['Mat 10', 'Heart Rate', 'Respiration', '81', '19', 'View Report', 'Pet 1'],
      hides: ['No Device Bound', 'Scan to Add Device'],
    },
  ])('shows what belongs to $state', async ({ pets, devices, shows, hides }) => {
    const wrapper = await mountHome(pets, devices);
    const text = wrapper.text();
    expect(text).toContain('Ann');
    for (const t of shows) expect(text).toContain(t);
    for (const t of hides) expect(text).not.toContain(t);
  });

  it('lists only "Device List" in the selector of a pet without devices', async () => {
    // With no device rows the list shrinks to its last entry, the way to the device page.
    const wrapper = await mountHome([entry(1, [])], []);
    await wrapper.find('[aria-label="Switch devices"]').trigger('click');
    expect(wrapper.findAll('.home__dropdown-row').map((r) => r.text())).toEqual(['Device List']);
  });

  it('closes the drop-downs on a tap anywhere, and a toggle flips only its own', async () => {
    // Pet 1 has two devices so that there is something to switch to, and two pets give the count
    // in `My Pets (2)`.
    const wrapper = await mountHome([entry(1, [10, 11]), entry(2, [])], [{ id: 10 }]);
    await wrapper.find('[aria-label="Switch devices"]').trigger('click');
    await wrapper.find('[aria-label="Switch pets"]').trigger('click');
    expect(wrapper.find('.home__devices').exists()).toBe(true);
    expect(wrapper.find('.home__pets').text()).toContain('My Pets (2)');
    await wrapper.find('[aria-label="Switch pets"]').trigger('click');
    // The second tap on the pet toggle closed its own panel and left the device list open.
    expect([wrapper.find('.home__devices').exists(), wrapper.find('.home__pets').exists()]).toEqual([true, false]);

    // Row 1 is the second device, since rows count from 0: the tap both selects Mat 11 and closes
    // the list.
    await wrapper.findAll('.home__dropdown-row')[1].trigger('click');
    expect(wrapper.find('.home__devices').exists()).toBe(false);
    expect(wrapper.find('.home__device-name').text()).toBe('Mat 11');
  });

  // The default battery value is 60, which is drawn as the 50 glyph. Offline, the same value gives
  // way to the not-connected glyph.
  it.each([
    [1, 'icon-battery-50'],
    [0, 'icon-not-connected'],
  ])('shows the battery only while the device is online (%i)', async (online, glyph) => {
    const wrapper = await mountHome([entry(1, [10])], [{ id: 10 }], { online });
    expect(wrapper.find('.home__battery').attributes('data-icon')).toBe(glyph);
  });

  it.each([
    [1, 'male'],
    [2, 'female'],
    [0, null],
  ])('badges sex %i as %s and hides the arrows at the ends', async (sex, badge) => {
    const wrapper = await mountHome([entry(1, [], sex)], []);
    const found = wrapper.find('.home__badge');
    // `home__badge--` is 13 characters long, so the slice leaves the suffix, such as `male`. No
    // badge at all is read as null, the expected result for sex 0.
    expect(found.exists() ? found.classes().find((c) => c.startsWith('home__badge--'))?.slice(13) : null).toBe(badge);
    // A single pet is first and last at once, so neither arrow has anywhere to go.
    expect(wrapper.findAll('.home__arrow').every((a) => a.classes('is-hidden'))).toBe(true);
  });
});
