/*
 * Drives the pet picker against a fake platform that answers the pet and device requests and
 * records requests, toasts, modals and navigations. Each test opens the picker with a device id
 * and perhaps a bound pet, chooses a row, presses the main button or the remove control, and then
 * checks both what was sent and what bindClose carried. An id of -1 stands apart: the picker then
 * reports the choice and leaves the server alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { useUserSession } from '@/stores/session';
import type { PetRecord } from '@/types/pet';
import PetList from './pet_list.vue';

/**
 * The avatar is built from the id, so the petavatar in a bindClose payload shows which record it
 * came from: pet 2 gives uploads/2.png.
 */
const pet = (id: number, name: string): PetRecord => ({
  id,
  userid: 3,
  name,
  avatar: `uploads/${id}.png`,
  petbreed: 'Dog,Poodle',
  sex: 1,
  neuter: 0,
  birthday: 0,
  weight: '3',
  share_type: 'own',
});

const A = pet(1, 'Amber');
const B = pet(2, 'Bruno');

/**
 * Replies are set before mounting, because the picker asks for its breeds and pets as it opens.
 * Both device writes succeed by default; a test that needs another reply sets it again after this
 * call.
 */
async function openPicker(props: Record<string, unknown>, list: PetRecord[] = [A, B]) {
  // This id comes back as userid in the list and bind requests checked below.
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  // The keys of this object become the category tabs, so their order here is the order expected
  // after "All".
  fake.respond('/api/Pet/getPetBreeds', { code: 1, msg: '', data: { Dog: [], Cat: [] } });
  fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list } });
  fake.respond('/api/Device/bindDevice', { code: 1, msg: '', data: null });
  fake.respond('/api/Device/unbindDevice', { code: 1, msg: '', data: null });
  const wrapper = mount(PetList, { props: { show: true, ...props }, attachTo: document.body });
  await flushPromises();
  return { wrapper, fake };
}

type Picker = Awaited<ReturnType<typeof openPicker>>['wrapper'];

/**
 * Matches by contained text, so a name used in these tests must not be part of another row's text.
 * The row has to exist: a missing one fails at the next call on it.
 */
const rowOf = (wrapper: Picker, name: string) => wrapper.findAll('.picker__row').find((r) => r.text().includes(name))!;
const pressButton = async (wrapper: Picker) => {
  await wrapper.find('button.button').trigger('click');
  await flushPromises();
};
/**
 * Only the two device writes count; the list requests sent on opening are left out.
 */
const serverWrites = () => fakePlatform().requests.filter((r) => /bindDevice|unbindDevice/.test(r.url));

describe('pet picker', () => {
  it('lists the categories after "All" and reloads the list for a category', async () => {
    const { wrapper, fake } = await openPicker({ id: 5 });
    expect(wrapper.findAll('.picker__tab').map((t) => t.text())).toEqual(['All', 'Dog', 'Cat']);
    // "All" is sent as an empty category, and the whole list is asked for as one page.
    expect(fake.sent('/api/Pet/getPetClassification')).toEqual([{ userid: 3, keyword: '', category: '', page: 1, limit: 9999 }]);
    // Tab 0 is "All" and tab 1 is Dog, so index 2 is Cat; its request is the second one, after
    // that of the opening.
    await wrapper.findAll('.picker__tab')[2].trigger('click');
    await flushPromises();
    expect(fake.sent('/api/Pet/getPetClassification')[1].category).toBe('Cat');
  });

  it('binds a device that has no pet: button "绑定", toast, bindClose with the chosen pet', async () => {
    const { wrapper, fake } = await openPicker({ id: 5 });
    expect(wrapper.find('button.button').text()).toBe('Bind');
    expect(wrapper.text()).not.toContain('Currently bound');
    await rowOf(wrapper, 'Bruno').trigger('click');
    await pressButton(wrapper);
    // The chosen pet's id travels as owner, the device's as id and the session user's as userid.
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ id: 5, owner: 2, userid: 3 }]);
    expect(fake.toasts).toEqual([{ title: 'Bound successfully', icon: 'success' }]);
    expect(wrapper.emitted('bindClose')).toEqual([[{ pet_id: 2, petavatar: 'uploads/2.png', pet_name: 'Bruno' }]]);
  });

  it('asks before rebinding to another pet', async () => {
    const { wrapper, fake } = await openPicker({ id: 5, pet_id: 1, pet_name: 'Amber', petavatar: 'uploads/1.png' });
    expect(wrapper.find('button.button').text()).toBe('Change');
    expect(wrapper.find('.picker__bound').text()).toContain('Amber');
    await rowOf(wrapper, 'Bruno').trigger('click');

    // Queues a single "no". The first press uses it up and sends nothing; the second press finds
    // no queued answer, counts as confirmed and binds.
    fake.modalAnswers = [false];
    await pressButton(wrapper);
    expect(fake.modals.at(-1)).toEqual(
      expect.objectContaining({ title: 'Notice', content: 'A device belongs to one pet: binding “Bruno” unbinds “Amber”. Change it?' }),
    );
    expect(serverWrites()).toHaveLength(0);

    await pressButton(wrapper);
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ id: 5, owner: 2, userid: 3 }]);
    expect(fake.toasts).toEqual([{ title: 'Changed successfully', icon: 'success' }]);
    expect(wrapper.emitted('bindClose')).toEqual([[{ pet_id: 2, petavatar: 'uploads/2.png', pet_name: 'Bruno' }]]);
  });

  it('closes with nothing when the bound pet is chosen again', async () => {
    const { wrapper, fake } = await openPicker({ id: 5, pet_id: 1, pet_name: 'Amber', petavatar: 'uploads/1.png' });
    expect(rowOf(wrapper, 'Amber').attributes('aria-checked')).toBe('true');
    await pressButton(wrapper);
    // One event with no arguments: the parent learns that the picker closed but gets no pet to
    // apply.
    expect(wrapper.emitted('bindClose')).toEqual([[]]);
    expect(fake.modals).toHaveLength(0);
    expect(serverWrites()).toHaveLength(0);
  });

  it('asks to choose a pet first', async () => {
    const { wrapper, fake } = await openPicker({ id: 5 });
    await pressButton(wrapper);
    expect(fake.toasts).toEqual([{ title: 'Please choose a pet' }]);
    expect(wrapper.emitted('bindClose')).toBeUndefined();
  });

  // Both paths still ask their question and report the result; what falls away is the request. The
  // remove control reports an empty pet, with id 0 and blank texts.
  it('only chooses with id -1 and never writes to the server', async () => {
    const { wrapper, fake } = await openPicker({ id: -1, pet_id: 1, pet_name: 'Amber', petavatar: 'uploads/1.png' });
    await rowOf(wrapper, 'Bruno').trigger('click');
    await pressButton(wrapper);
    await wrapper.find('.picker__remove').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('bindClose')).toEqual([
      [{ pet_id: 2, petavatar: 'uploads/2.png', pet_name: 'Bruno' }],
      [{ pet_id: 0, petavatar: '', pet_name: '' }],
    ]);
    // The second press still names Amber as bound: the choice reported before does not alter the
    // props, which the parent owns.
    expect(fake.modals.map((m) => m.content)).toEqual(['A device belongs to one pet: binding “Bruno” unbinds “Amber”. Change it?', 'Unbind this device?']);
    expect(serverWrites()).toHaveLength(0);
  });

  it('unbinds the bound pet after confirmation', async () => {
    const { wrapper, fake } = await openPicker({ id: 5, pet_id: 1, pet_name: 'Amber', petavatar: 'uploads/1.png' });
    await wrapper.find('.picker__remove').trigger('click');
    await flushPromises();
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'Notice', content: 'Unbind this device?' })]);
    expect(fake.sent('/api/Device/unbindDevice')).toEqual([{ id: 5 }]);
    expect(fake.toasts).toEqual([{ title: 'Unbound', icon: 'success' }]);
    expect(wrapper.emitted('bindClose')).toEqual([[{ pet_id: 0, petavatar: '', pet_name: '' }]]);
  });

  it('follows pet_id, pet_name and petavatar when they change', async () => {
    const { wrapper } = await openPicker({ id: 5 });
    // The bound pet arrives after mounting, so the picker must take it over from the props;
    // pressing the button then counts as choosing the bound pet again.
    await wrapper.setProps({ pet_id: 2, pet_name: 'Bruno', petavatar: 'uploads/2.png' });
    expect(rowOf(wrapper, 'Bruno').attributes('aria-checked')).toBe('true');
    await pressButton(wrapper);
    expect(wrapper.emitted('bindClose')).toEqual([[]]);
  });

  it('offers adding a pet when the list is empty, reloads on request and sends close', async () => {
    const { wrapper, fake } = await openPicker({ id: 5 }, []);
    await wrapper.find('.picker__add-text').trigger('click');
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(['/subPkgs/pet/add_pet?type=add']);

    // Replaces the empty list before the reload, so the one row found afterwards can only come
    // from the second request.
    fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list: [A] } });
    // Called on the instance, as a parent would through a ref after a pet has been added; the cast
    // supplies the method's type.
    await (wrapper.vm as unknown as { getPetClassification(): Promise<void> }).getPetClassification();
    await flushPromises();
    expect(wrapper.findAll('.picker__row')).toHaveLength(1);

    await wrapper.find('.dialog-mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  // Each row carries its own act, because binding needs a row and the button while unbinding needs
  // the remove control. The comma expression waits for the row click and then returns the promise
  // of the button press.
  it.each([
    ['binding', { id: 5 }, '/api/Device/bindDevice', async (w: Picker) => (await rowOf(w, 'Bruno').trigger('click'), pressButton(w))],
    ['unbinding', { id: 5, pet_id: 1, pet_name: 'Amber' }, '/api/Device/unbindDevice', async (w: Picker) => {
      await w.find('.picker__remove').trigger('click');
      await flushPromises();
    }],
  ])('reports no success for %s once the session has ended', async (_, props, path, act) => {
    // Installed before mounting, so that timers the picker starts are under the test's control.
    vi.useFakeTimers();
    const { wrapper, fake } = await openPicker(props);
    // Code -1 is the reply for an ended session; it replaces the success set while opening.
    fake.respond(path, { code: -1, msg: '', data: null });
    await act(wrapper);
    // Moves well past the reply, so a success toast or bindClose sent with a delay would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.sent(path)).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['You are not logged in']);
    expect(wrapper.emitted('bindClose')).toBeUndefined();
  });
});
