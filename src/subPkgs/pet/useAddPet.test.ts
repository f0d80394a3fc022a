/*
 * Checks useAddPet by calling the members it returns and reading the requests, toasts, modals,
 * navigations and uploads the fake platform recorded. Most tests go through openEditor, which
 * signs in user 3, programs the answers and hands an existing pet over on an event channel; the
 * tests of a page opened alone give no channel, so the page has to fetch its pet. Timers are faked
 * around each test, so delayed steps such as going back after a save wait until the test advances
 * the clock. A pet whose userid differs from the session's is read-only and is unbound instead of
 * deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { useUserSession } from '@/stores/session';
import type { PetRecord } from '@/types/pet';
import { useAddPet } from './useAddPet';

/**
 * The key order matters, since chooseCategory takes an index: 0 is Dog, 1 is Cat.
 */
const CATALOGUE = { Dog: ['Poodle', 'Husky'], Cat: ['Siamese', 'Ragdoll', 'Sphynx'] };

/**
 * By default an own pet, as userid 3 is the user openEditor signs in; tests pass userid 9 for a
 * shared one. The breed is stored as "category,breed" and the birthday as milliseconds in text.
 * Sex 2 and neuter 1 differ from what a new form starts with, so a lost value would show.
 */
const storedPet = (extra: Partial<PetRecord> = {}): PetRecord => ({
  id: 42,
  userid: 3,
  name: 'Milo',
  avatar: 'uploads/milo.png',
  petbreed: 'Cat,Ragdoll',
  sex: 2,
  neuter: 1,
  birthday: String(new Date(2020, 4, 1).getTime()),
  weight: '4.2',
  ...extra,
});

/**
 * Returns without waiting: the catalogue request is still open, so tests that choose a category
 * flush first.
 */
function openEditor(type: 'add' | 'edit', pet?: PetRecord, catalogue: unknown = CATALOGUE) {
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // opened from the pet list, so there is a page to go back to
  fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/pet/add_pet', query: { type } }];
  fake.respond('/api/Pet/getPetBreeds', { code: 1, msg: '', data: catalogue });
  // Each write succeeds by default; a test that needs a refusal programs the path again after
  // opening the page.
  for (const path of ['/api/Pet/addPet', '/api/Pet/updatePet', '/api/Pet/deletePet', '/api/user/cancelShare']) {
    fake.respond(path, { code: 1, msg: '', data: null });
  }
  const channel = createEventChannel();
  // Emitted before the page exists, so the tests rely on the channel keeping the event until the
  // page listens.
  if (pet) channel.emit('data', { data: pet });
  const { result, page } = withSetup(() => useAddPet(), { query: { type }, channel });
  return { editor: result, fake, page };
}

type Editor = ReturnType<typeof openEditor>['editor'];

/**
 * Needs the catalogue to have arrived. The category comes before the breed, because a breed chosen
 * without a category is ignored and a change of category clears the breed. The result is
 * "Dog,Husky"; sex and neuter keep their starting values.
 */
function fillValid(editor: Editor) {
  editor.form.name = 'Rex';
  editor.form.avatar = 'uploads/rex.png';
  editor.chooseCategory(0);
  editor.chooseBreed('Husky');
  editor.setBirthday(new Date(2022, 0, 10));
  editor.form.weight = '4.5';
}

// The page's own timers (the stored category picked once the catalogue is there, the way back
// after a save) run only when a test moves the clock: a slow machine never fires one in the middle
// of a test.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checks before saving', () => {
  // Apart from the first case, each one starts from a valid form and spoils a single field.
  // Choosing category 1 moves from Dog to Cat, which drops Husky and leaves no breed.
  it.each<[string, (e: Editor) => void, string]>([
    ['every field empty reports the name first', () => {}, 'Please enter pet name'],
    ['no avatar', (e) => (e.form.avatar = ''), 'Please upload pet avatar'],
    ['no breed', (e) => e.chooseCategory(1), 'Please select pet breed'],
    ['no birthday', (e) => (e.form.birthday = 0), 'Please select pet birthday'],
    ['no weight', (e) => (e.form.weight = ''), 'Please enter pet weight'],
    ['a weight ending in a point', (e) => (e.form.weight = '4.'), 'Weight must be a positive number'],
    ['a negative weight', (e) => (e.form.weight = '-3'), 'Weight must be a positive number'],
    ['a weight with a unit', (e) => (e.form.weight = '4kg'), 'Weight must be a positive number'],
  ])('%s', async (name, spoil, toast) => {
    const { editor, fake } = openEditor('add');
    await flushPromises();
    // The case's title decides whether the form is filled; the first case leaves it empty, so
    // several checks would fail at once.
    if (!name.startsWith('every')) fillValid(editor);
    else editor.form.name = '';
    spoil(editor);
    await editor.save();
    // The whole toast list is compared, so one failing check is reported and the rest stay silent.
    expect(fake.toasts).toEqual([{ title: toast }]);
    expect(fake.sent('/api/Pet/addPet')).toHaveLength(0);
  });

  // A fraction, a whole number and a value below one pass; the weight stays text all the way.
  it.each(['4.5', '12', '0.75'])('accepts a weight of %s', async (weight) => {
    const { editor, fake } = openEditor('add');
    await flushPromises();
    fillValid(editor);
    editor.form.weight = weight;
    await editor.save();
    expect(fake.sent('/api/Pet/addPet')).toHaveLength(1);
  });
});

describe('saving', () => {
  it('adds a pet once for a double tap and goes back 300 ms later', async () => {
    const { editor, fake } = openEditor('add');
    // Advancing by 0 ms lets pending promises settle and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    fillValid(editor);
    // Both saves start before the first answer arrives, so the second has to be held back by a
    // guard and not by the result of the first.
    await Promise.all([editor.save(), editor.save()]);
    // fillValid sets neither sex nor neuter, so 1 and 0 are the form's starting values. The
    // birthday goes out as a number, local midnight of 10 January 2022.
    expect(fake.sent('/api/Pet/addPet')).toEqual([
      {
        name: 'Rex',
        avatar: 'uploads/rex.png',
        petbreed: 'Dog,Husky',
        sex: 1,
        neuter: 0,
        birthday: new Date(2022, 0, 10).getTime(),
        weight: '4.5',
        userid: 3,
      },
    ]);
    expect(fake.toasts).toEqual([{ title: 'Added successfully', icon: 'success' }]);
    // The guard stays closed after a success: until the page has gone back, another tap must not
    // add the pet twice.
    await editor.save();
    expect(fake.sent('/api/Pet/addPet')).toHaveLength(1);
    // Stepping 299 ms and then 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('keeps the form and allows a retry after a failed save', async () => {
    const { editor, fake } = openEditor('add');
    await flushPromises();
    fillValid(editor);
    // A refusal, unlike a success, has to open the guard again, or the second save below would
    // send nothing.
    fake.respond('/api/Pet/addPet', { code: 0, msg: 'Name taken', data: null });
    await editor.save();
    expect(editor.form.name).toBe('Rex');
    fake.respond('/api/Pet/addPet', { code: 1, msg: '', data: null });
    await editor.save();
    expect(fake.sent('/api/Pet/addPet')).toHaveLength(2);
  });

  it('updates an own pet with its id', async () => {
    const { editor, fake } = openEditor('edit', storedPet());
    await flushPromises();
    editor.form.weight = '5';
    await editor.save();
    expect(fake.sent('/api/Pet/updatePet')).toEqual([
      expect.objectContaining({ id: 42, name: 'Milo', petbreed: 'Cat,Ragdoll', sex: 2, neuter: 1, weight: '5', userid: 3 }),
    ]);
    // The pet holds its birthday as text, and the update sends it as a number; toBe would fail on
    // the string.
    expect(fake.sent('/api/Pet/updatePet')[0].birthday).toBe(new Date(2020, 4, 1).getTime());
    expect(fake.toasts).toEqual([{ title: 'Updated successfully', icon: 'success' }]);
  });
});

describe('an ended session', () => {
  const SESSION_ENDED = { code: -1, msg: '', data: null };

  // The same expectations run over the four writing actions; the last pet belongs to user 9, so
  // removing it goes to cancelShare.
  it.each<[string, 'add' | 'edit', PetRecord | undefined, string, (e: Editor) => Promise<void>]>([
    ['adding', 'add', undefined, '/api/Pet/addPet', async (e) => (fillValid(e), e.save())],
    ['saving an own pet', 'edit', storedPet(), '/api/Pet/updatePet', (e) => e.save()],
    ['deleting an own pet', 'edit', storedPet(), '/api/Pet/deletePet', (e) => e.remove()],
    ['unbinding a shared pet', 'edit', storedPet({ userid: 9 }), '/api/user/cancelShare', (e) => e.remove()],
  ])('is no success when %s: no toast of its own, the login page stays, a retry is possible', async (_, mode, pet, path, act) => {
    const { editor, fake } = openEditor(mode, pet);
    await vi.advanceTimersByTimeAsync(0);
    // Programmed after the page has loaded, so the ended session meets the action itself and not
    // the opening.
    fake.respond(path, SESSION_ENDED);
    await act(editor);
    // Longer than the 300 ms and 500 ms ways back, so a return wrongly scheduled by the action
    // would show up as a second navigation.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts.map((t) => t.title)).toEqual(['You are not logged in']);
    expect(fake.navigations.map((n) => n.kind)).toEqual(['navigateTo']);

    // Signs the user in again, as someone returning from the login page would be, before the
    // action is repeated.
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    fake.respond(path, { code: 1, msg: '', data: null });
    await act(editor);
    // Two requests, the refused one and the retry, show that the failed attempt left no guard
    // closed.
    expect(fake.sent(path)).toHaveLength(2);
  });
});

describe('breed catalogue', () => {
  it('selects the stored category once the catalogue has arrived', async () => {
    let answer!: () => void;
    useUserSession().setUserInfo({ id: 3 });
    const fake = fakePlatform();
    // The answer hangs on a promise that `answer` resolves, so the test decides when the catalogue
    // arrives.
    fake.respond('/api/Pet/getPetBreeds', {
      pending: new Promise((r) => (answer = () => r({ body: { code: 1, msg: '', data: CATALOGUE } }))),
    });
    const channel = createEventChannel();
    channel.emit('data', { data: storedPet() });
    const { result: editor } = withSetup(() => useAddPet(), { query: { type: 'edit' }, channel });
    // Well after opening there is still no catalogue: the breed can be read from the stored
    // "Cat,Ragdoll", but there is no category to select yet.
    await vi.advanceTimersByTimeAsync(350);
    expect(editor.selectedBreed.value).toBe('Ragdoll');
    expect(editor.selectedCategory.value).toBeUndefined();

    answer();
    // Gives the page's own timer, which picks the stored category once the catalogue is there,
    // time to run.
    await vi.advanceTimersByTimeAsync(100);
    expect(editor.selectedCategory.value?.name).toBe('Cat');
    expect(editor.breeds.value).toEqual(['Siamese', 'Ragdoll', 'Sphynx']);
    expect(editor.breedText.value).toBe('Cat,Ragdoll');
  });

  it('shows the stored text with no category selected when its category is unknown', async () => {
    const { editor, fake } = openEditor('edit', storedPet({ petbreed: 'Bird,Parrot' }));
    await vi.advanceTimersByTimeAsync(100);
    // Bird is not in the catalogue, so the index stays -1 and no breeds are offered, yet the
    // stored text is still shown.
    expect([editor.categoryIndex.value, editor.breeds.value, editor.breedText.value]).toEqual([-1, [], 'Bird,Parrot']);
    // Without a selected category a breed has nothing to belong to; taking it would overwrite
    // "Bird,Parrot" with a broken pair.
    editor.chooseBreed('Poodle');
    expect(editor.form.petbreed).toBe('Bird,Parrot');
    await editor.save();
    expect(fake.sent('/api/Pet/updatePet')[0].petbreed).toBe('Bird,Parrot');
  });

  it('clears the breed when another category is chosen, then saving asks for a breed', async () => {
    const { editor, fake } = openEditor('edit', storedPet());
    await flushPromises();
    // Moves a Cat pet to Dog. Keeping Ragdoll would store a breed the new category does not have,
    // so breed, stored value and shown text are all emptied.
    editor.chooseCategory(0);
    expect([editor.selectedBreed.value, editor.form.petbreed, editor.breedText.value]).toEqual(['', '', '']);
    await editor.save();
    expect(fake.toasts).toEqual([{ title: 'Please select pet breed' }]);
    editor.chooseBreed('Poodle');
    expect(editor.form.petbreed).toBe('Dog,Poodle');
  });

  it('keeps going with a malformed catalogue', async () => {
    // A list instead of an object of categories: the page ends up with no categories, and choosing
    // from them does nothing instead of throwing.
    const { editor } = openEditor('add', undefined, ['not', 'an', 'object']);
    await flushPromises();
    expect(editor.categories.value).toEqual([]);
    editor.chooseCategory(0);
    editor.chooseBreed('x');
    expect(editor.form.petbreed).toBe('');
  });
});

describe('a pet shared with the user', () => {
  it('is read-only, leaves at once and unbinds instead of deleting', async () => {
    const { editor, fake } = openEditor('edit', storedPet({ userid: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([editor.owner.value, editor.readOnly.value]).toEqual([false, true]);

    // The values differ from the stored sex 2 and neuter 1, so a call that got through would
    // change the form.
    editor.setSex(1);
    editor.setNeuter(0);
    editor.setBirthday(new Date(2021, 0, 1));
    editor.openBreedDialog();
    await editor.pickAvatar();
    await editor.save();
    editor.share();
    expect([editor.form.sex, editor.form.neuter, editor.breedDialogOpen.value]).toEqual([2, 1, false]);
    expect(fake.requests.map((r) => r.url)).not.toContainEqual(expect.stringContaining('updatePet'));

    // Nothing can have been edited, so no question is asked. The single navigation below also
    // proves that share() opened no page.
    await editor.back();
    expect(fake.modals).toHaveLength(0);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);

    await editor.remove();
    expect(fake.modals.at(-1)).toEqual(expect.objectContaining({ title: 'Tips', content: 'Are you sure you want to unbind Milo?' }));
    // Unbinding names the session's user and the pet, not the owner, and leaves the pet itself
    // undeleted.
    expect(fake.sent('/api/user/cancelShare')).toEqual([{ userid: 3, petid: 42 }]);
    expect(fake.sent('/api/Pet/deletePet')).toHaveLength(0);
    expect(fake.toasts).toEqual([{ title: 'Unbound successfully', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(500);
    // The earlier way back plus the one that follows the unbinding after 500 ms.
    expect(fake.navigations).toHaveLength(2);
  });
});

describe('removing, sharing and leaving an own pet', () => {
  it('deletes after confirmation and goes back 500 ms later', async () => {
    const { editor, fake } = openEditor('edit', storedPet());
    await vi.advanceTimersByTimeAsync(0);
    // No modal answer is programmed, so this relies on the fake confirming by default.
    await editor.remove();
    expect(fake.modals).toEqual([expect.objectContaining({ content: 'Are you sure you want to delete Milo?' })]);
    expect(fake.sent('/api/Pet/deletePet')).toEqual([{ id: 42 }]);
    expect(fake.toasts).toEqual([{ title: 'Deleted successfully', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toHaveLength(1);
  });

  it('opens the share page with the pet id, name and avatar', async () => {
    // The space and the ampersand need encoding: a bare "&" would end the name parameter after
    // "Milo ".
    const { editor, fake } = openEditor('edit', storedPet({ name: 'Milo & Co' }));
    await flushPromises();
    editor.share();
    // Going back has no url, so the union is narrowed before the address is read.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/subPkgs/pet/share_pet?id=42&name=Milo%20%26%20Co&avatar=uploads%2Fmilo.png',
    ]);
  });

  // The form is untouched in all three cases, so the question does not depend on real changes;
  // declining it keeps the page open.
  it.each([
    { mode: 'add', pet: undefined, answer: false, backs: 0 },
    { mode: 'add', pet: undefined, answer: true, backs: 1 },
    { mode: 'edit', pet: storedPet(), answer: true, backs: 1 },
  ] as const)('asks before leaving in $mode mode (confirm: $answer)', async ({ mode, pet, answer, backs }) => {
    const { editor, fake } = openEditor(mode, pet);
    await flushPromises();
    fake.modalAnswers = [answer];
    await editor.back();
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: 'Tips', content: 'Unsaved changes will be lost. Exit?', showCancel: true }),
    ]);
    expect(fake.navigations).toHaveLength(backs);
  });
});

describe('avatar', () => {
  it('picks a square 80 × 80 picture and uploads it at once', async () => {
    const { editor, fake } = openEditor('add');
    const file = { path: 'blob:pic', type: 'image/png' };
    fake.pickedImages.push([file]);
    fake.respondUpload('/api/File/formImage', { code: 1, msg: '', data: { url: 'uploads/new.png' } });
    // The spy still calls through, so the picked file queued above is delivered while the
    // arguments are recorded.
    const choose = vi.spyOn(fake, 'chooseImage');
    await editor.pickAvatar();
    expect(choose).toHaveBeenCalledWith({ count: 1, cropSize: 80 });
    expect(fake.uploads.map((u) => u.file)).toEqual([file]);
    // The uploaded address lands in the form without a save.
    expect(editor.form.avatar).toBe('uploads/new.png');
  });

  // Two different failures: a 502 with a plain text body, and a well-formed refusal whose data is
  // null, where reading a url directly would throw.
  it.each([
    ['the upload fails', (f: ReturnType<typeof fakePlatform>) => f.respondUpload('/api/File/formImage', 'Bad Gateway', 502)],
    ['the answer has no url', (f: ReturnType<typeof fakePlatform>) => f.respondUpload('/api/File/formImage', { code: 0, msg: 'too big', data: null })],
  ])('changes nothing when %s', async (_, program) => {
    const { editor, fake } = openEditor('edit', storedPet());
    await flushPromises();
    fake.pickedImages.push([{ path: 'blob:pic' }]);
    program(fake);
    await editor.pickAvatar();
    // The stored picture stays, so a later save does not send an empty avatar.
    expect(editor.form.avatar).toBe('uploads/milo.png');
  });
});

describe('birthday', () => {
  it('stays within 15 years before the page opened and now', async () => {
    // Replaces the full faking from beforeEach with a faked Date alone; afterEach undoes this too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the page opens, since the earliest date is counted from that moment: 5 July 2025
    // less 15 years is 5 July 2010.
    vi.setSystemTime(new Date(2025, 6, 5, 10, 0));
    const { editor } = openEditor('add');
    // Dates outside the range are moved to the nearer limit rather than refused: 2001 becomes
    // 2010-07-05, and 2030 becomes today.
    editor.setBirthday(new Date(2001, 0, 1));
    expect(editor.birthdayText.value).toBe('2010-07-05');
    editor.setBirthday(new Date(2030, 0, 1));
    expect(editor.birthdayText.value).toBe('2025-07-05');
  });
});

describe('opened alone in edit mode (a reload or a typed address)', () => {
  // The wanted pet stands second, so taking the first entry instead of matching the id would be
  // noticed.
  const ENTRIES = [
    { pet: storedPet({ id: 7, name: 'Other' }), devices: [], imei: '' },
    { pet: storedPet(), devices: [], imei: '' },
  ];

  // Differs from openEditor in two ways: the page is alone on the stack, and no channel hands a
  // pet over, so the id in the query is all there is to go by.
  function reopen(query: Record<string, string>, entries: unknown = ENTRIES) {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [{ id: 9, route: 'subPkgs/pet/add_pet', query }];
    fake.respond('/api/Pet/getPetBreeds', { code: 1, msg: '', data: CATALOGUE });
    fake.respond('/api/Pet/getPet', { code: 1, msg: '', data: entries });
    fake.respond('/api/Pet/updatePet', { code: 1, msg: '', data: null });
    const { result } = withSetup(() => useAddPet(), { query });
    return { editor: result, fake };
  }

  it('finds the pet among the user\'s pets by its id and edits it as if handed over', async () => {
    const { editor, fake } = reopen({ type: 'edit', id: '42' });
    // The pet list has not been answered yet, and a save now would send a form without a pet, so
    // it must do nothing.
    expect(editor.petReady.value).toBe(false);
    await editor.save();
    expect(fake.sent('/api/Pet/updatePet')).toHaveLength(0);

    await flushPromises();
    expect(fake.sent('/api/Pet/getPet')).toEqual([{ userid: 3 }]);
    expect(editor.petReady.value).toBe(true);
    // The query's text "42" has to match the numeric id 42.
    expect([editor.petId.value, editor.form.name, editor.selectedCategory.value?.name]).toEqual([42, 'Milo', 'Cat']);
    await editor.save();
    expect(fake.sent('/api/Pet/updatePet')).toEqual([expect.objectContaining({ id: 42, name: 'Milo' })]);
  });

  it.each([
    ['an id the user has no pet of', { type: 'edit', id: '5' }, ENTRIES],
    ['no id', { type: 'edit' }, ENTRIES],
    ['a malformed pet list', { type: 'edit', id: '42' }, { not: 'a list' }],
  ])('with %s goes back to the tab frame and offers nothing', async (_, query, entries) => {
    const { editor, fake } = reopen(query, entries);
    await flushPromises();
    // There is no page beneath to go back to, so the app is relaunched at the tab frame.
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]);
    expect(editor.petReady.value).toBe(false);
    // With no pet to act on, each action must stop early: no request, no question, and no
    // navigation beyond the relaunch.
    await editor.save();
    await editor.remove();
    editor.share();
    expect(fake.modals).toHaveLength(0);
    expect(fake.sent('/api/Pet/updatePet')).toHaveLength(0);
    expect(fake.navigations).toHaveLength(1);
  });

  it('in add mode needs no pet', async () => {
    const { editor, fake } = reopen({ type: 'add' });
    await flushPromises();
    expect(fake.sent('/api/Pet/getPet')).toHaveLength(0);
    expect(fake.navigations).toEqual([]);
    // A new pet has nothing to wait for, so the form is ready without asking for the user's pets.
    expect(editor.petReady.value).toBe(true);
  });
});
