/*
 * Runs the pet list composable inside a page against a fake platform that answers requests by path
 * and records what was sent, asked, shown and opened. The shared opener logs a user in, registers
 * the answers and waits for the first load; each test then acts on the returned members and checks
 * those records. Answers have to be registered before the page is set up, because opening it
 * already requests the categories and the list. Most members start a load without returning its
 * promise, so tests flush promises before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { PetRecord } from '@/types/pet';
import { usePetList } from './usePetList';

/**
 * Own rows carry user id 3, the id the opener logs in with, and shared rows carry 9. The list
 * itself tells them apart by share_type alone.
 */
const pet = (id: number, share_type: 'own' | 'shared', name = `Pet ${id}`): PetRecord => ({
  id,
  userid: share_type === 'own' ? 3 : 9,
  name,
  avatar: `uploads/${id}.png`,
  petbreed: 'Dog,Poodle',
  sex: 1,
  neuter: 0,
  birthday: 0,
  weight: '3',
  share_type,
});

/**
 * By default row 0 is the user's own "Pet 1" and row 1 is the shared "Luna"; the tests below rely
 * on that order.
 */
async function openList(list: PetRecord[] = [pet(1, 'own'), pet(2, 'shared', 'Luna')]) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/Pet/getPetBreeds', { code: 1, msg: '', data: { Dog: ['Poodle'], Cat: ['Siamese'] } });
  fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list } });
  fake.respond('/api/Pet/deletePet', { code: 1, msg: '', data: null });
  fake.respond('/api/user/cancelShare', { code: 1, msg: '', data: null });
  const { result, page } = withSetup(() => usePetList());
  await flushPromises();
  return { list: result, fake, page };
}

const queries = () => fakePlatform().sent('/api/Pet/getPetClassification');

describe('pet list page', () => {
  it('loads the categories once and the list on every show', async () => {
    const { list, page } = await openList();
    expect(list.categories.value).toEqual(['Dog', 'Cat']);
    expect(queries()).toEqual([{ userid: 3, keyword: '', category: '', page: 1, limit: 9999 }]);
    page.hide();
    page.show();
    await flushPromises();
    expect(queries()).toHaveLength(2);
    expect(fakePlatform().sent('/api/Pet/getPetBreeds')).toHaveLength(1);
  });

  it('searches with the keyword and category, and clearing searches again without the keyword', async () => {
    const { list } = await openList();
    // Each call reads keyword and category before its first await, so three calls in a row send
    // three different queries without a flush between them. The slice drops the query sent on
    // opening.
    list.keyword.value = 'lu';
    list.search();
    list.chooseCategory('Cat');
    list.clearKeyword();
    await flushPromises();
    expect(queries().slice(1).map((q) => [q.keyword, q.category])).toEqual([
      ['lu', ''],
      ['lu', 'Cat'],
      ['', 'Cat'],
    ]);
  });

  it('shows only the answer of the latest search', async () => {
    const { list, fake } = await openList();
    let slow!: () => void;
    // The answer for 'old' stays pending until slow() is called, and slow is only assigned once
    // this handler has run. The opening load took number 1, 'old' takes 2 and 'new' takes 3, so
    // the late answer with pet 7 finds 2 against 3 and is dropped, leaving pet 8.
    fake.respond('/api/Pet/getPetClassification', (d: Record<string, unknown>) =>
      d.keyword === 'old'
        ? { pending: new Promise((r) => (slow = () => r({ body: { code: 1, msg: '', data: { list: [pet(7, 'own')] } } }))) }
        : { body: { code: 1, msg: '', data: { list: [pet(8, 'own')] } } },
    );
    list.keyword.value = 'old';
    list.search();
    list.keyword.value = 'new';
    list.search();
    await flushPromises();
    slow();
    await flushPromises();
    expect(list.pets.value.map((p) => p.id)).toEqual([8]);
  });

  it.each([
    ['deletes an own pet', 0, 'Are you sure you want to delete Pet 1?', '/api/Pet/deletePet', { id: 1 }, 'Deleted successfully'],
    ['unbinds a shared pet', 1, 'Are you sure you want to unbind Luna?', '/api/user/cancelShare', { userid: 3, petid: 2 }, 'Unbound successfully'],
  ])('%s after confirmation and reloads', async (_, row, content, path, sent, toast) => {
    const { list, fake } = await openList();
    await list.removePet(list.pets.value[row]);
    await flushPromises();
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'Tips', content })]);
    expect(fake.sent(path)).toEqual([sent]);
    expect(fake.toasts).toEqual([{ title: toast, icon: 'success' }]);
    // One query from opening and one from the reload after the removal.
    expect(queries()).toHaveLength(2);
  });

  it('reports no success and keeps the list once the session has ended', async () => {
    vi.useFakeTimers();
    const { list, fake } = await openList();
    // Code -1 is a reply, not a failed request, yet it must count as not removed: no success toast
    // and no second list query.
    fake.respond('/api/Pet/deletePet', { code: -1, msg: '', data: null });
    await list.removePet(list.pets.value[0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts.map((t) => t.title)).toEqual(['You are not logged in']);
    expect(queries()).toHaveLength(1);
  });

  it('does nothing when the removal is cancelled', async () => {
    const { list, fake } = await openList();
    fake.modalAnswers = [false];
    await list.removePet(list.pets.value[0]);
    expect(fake.sent('/api/Pet/deletePet')).toHaveLength(0);
  });

  it('opens the editor with the row, and the share page for own pets only', async () => {
    const { list, fake } = await openList();
    const [own, shared] = list.pets.value;
    list.openPet(shared);
    list.sharePet(shared);
    list.sharePet(own);
    await flushPromises();
    // Three calls give two navigations, because sharing a shared pet is ignored. The space and the
    // slash show that the values are URL-encoded.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/subPkgs/pet/add_pet?type=edit&id=2',
      '/subPkgs/pet/share_pet?id=1&name=Pet%201&avatar=uploads%2F1.png',
    ]);
    const handed: unknown[] = [];
    const first = fake.navigations[0];
    // The listener is attached after the page was opened, so the record must still be delivered to
    // a late listener.
    if (first.kind === 'navigateTo') first.channel.on('data', (p) => handed.push(p));
    expect(handed).toEqual([{ data: shared }]);
  });

  it('keeps the list when an answer carries no list', async () => {
    const { list, fake, page } = await openList();
    fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: null });
    page.hide();
    page.show();
    await flushPromises();
    expect(list.pets.value).toHaveLength(2);
  });
});
