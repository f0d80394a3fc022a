/*
 * Mounts the pet list page with a scripted list and checks what a user can see and press: the
 * buttons on each row, the category tabs, the empty notice and the keyword's clear button.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import PetListPage from './pet_list.vue';

/**
 * Both answers are registered before mounting, and the flush lets the rows render before the
 * wrapper is handed back.
 */
async function mountList(list: unknown[]) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/Pet/getPetBreeds', { code: 1, msg: '', data: { Dog: [], Cat: [] } });
  fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list } });
  const { wrapper } = mountPage(PetListPage);
  await flushPromises();
  return wrapper;
}

describe('pet list page', () => {
  it('offers share and delete for an own pet, only unbind for a shared one', async () => {
    const wrapper = await mountList([
      { id: 1, name: 'Rex', avatar: '', share_type: 'own' },
      { id: 2, name: 'Mochi', avatar: '', share_type: 'shared' },
    ]);
    // One inner array per row, so the expectation fixes the buttons' order as well as which pet
    // they belong to.
    const actions = wrapper.findAll('.pets-page__row').map((row) => row.findAll('button').map((b) => b.attributes('aria-label')));
    expect(actions).toEqual([['Share', 'Delete'], ['Unbind']]);
    expect(wrapper.findAll('.pets-page__tab').map((t) => t.text())).toEqual(['All', 'Dog', 'Cat']);
  });

  it('says so when the list is empty, and shows the clear button only with a keyword', async () => {
    const wrapper = await mountList([]);
    expect(wrapper.text()).toContain("It's empty here");
    expect(wrapper.find('[aria-label="Clear"]').exists()).toBe(false);
    await wrapper.find('input').setValue('re');
    expect(wrapper.find('[aria-label="Clear"]').exists()).toBe(true);
    await wrapper.find('[aria-label="Clear"]').trigger('click');
    await flushPromises();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    // Clearing must also search again: the latest list request carries an empty keyword, not just
    // the input an empty value.
    expect(fakePlatform().sent('/api/Pet/getPetClassification').at(-1)?.keyword).toBe('');
  });
});
