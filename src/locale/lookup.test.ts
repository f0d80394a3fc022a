// The lookup's own rules: placeholder values, tables that arrive late or never.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { setLocale, translate } from './index';

/** The catalog module as a freshly started app sees it: no table loaded yet. */
const freshCatalog = async () => {
  // Emptying the module cache makes the import run ./index again with its own state. The
  // statically imported translate and setLocale stay bound to the earlier instance, so a test that
  // starts fresh has to call through the returned catalog.
  vi.resetModules();
  return import('./index');
};

afterEach(() => {
  // A doMock registration outlives resetModules, so without this the next fresh catalog would
  // still get the throwing or empty ja table.
  vi.doUnmock('./ja.json');
  vi.restoreAllMocks();
});

describe('placeholder values', () => {
  // Null, undefined and a missing value give empty text, markup goes in unescaped, and an array is
  // printed as JSON indented by two spaces.
  it.each([
    [{ count: 0 }, '(0)'],
    [{ count: '<b>' }, '(<b>)'],
    [{ count: true }, '(true)'],
    [{ count: null }, '()'],
    [{ count: undefined }, '()'],
    [{}, '()'],
    [undefined, '()'],
    [{ count: [1, 2] }, '([\n  1,\n  2\n])'],
    [{ other: 1 }, '()'],
  ])('index.petCount with %j → %j', async (values, expected) => {
    await setLocale('en');
    expect(translate('index.petCount', values)).toBe(expected);
  });

  it('takes a value only from the values themselves, not from what every object inherits', async () => {
    await setLocale('en');
    expect(translate('sharePet.ownerLabel', Object.create({ name: 'inherited' }))).toBe('Owner: ');
    expect(translate('sharePet.ownerLabel', { name: 'constructor' })).toBe('Owner: constructor');
  });

  it('fills every occurrence and leaves text around the braces alone', async () => {
    await setLocale('en');
    // The inserted {pet} has to stay as typed, so filling is a single pass: replacing names one
    // after another could turn it into Bobo as well.
    expect(translate('petDevice.unbindConfirm', { device: '{pet}', pet: 'Bobo' })).toBe(
      'Are you sure you want to unbind {pet} from Bobo?',
    );
  });
});

describe('start-up tables', () => {
  it('starts with only the start table; a text missing there shows once the fallback arrives', async () => {
    const catalog = await freshCatalog();
    expect(catalog.translate('collect.title')).toBe('collect.title');
    await catalog.initLocale(undefined, 'ja-JP');
    expect(catalog.getLocale()).toBe('ja');
    expect(catalog.translate('collect.title')).toBe('お気に入り');

    // Reading gap once before the fallback arrives caches the key. It can change later only if
    // translate reads reactive state that the arriving table touches.
    const gap = computed(() => catalog.translate('report.subHealth'));
    expect(gap.value).toBe('report.subHealth');
    await vi.waitFor(() => expect(gap.value).toBe('Sub-healthy'));
  });

  it('a start table that fails to load leaves en', async () => {
    vi.doMock('./ja.json', () => {
      throw new Error('offline');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const catalog = await freshCatalog();
    await expect(catalog.initLocale('ja', 'ja-JP')).resolves.toBe('en');
    expect(catalog.translate('collect.title')).toBe('Favorites');
    expect(error).toHaveBeenCalled();
  });

  it('a later choice waits for its table and the fallback, so its gaps are filled at once', async () => {
    const catalog = await freshCatalog();
    await catalog.initLocale('ko', 'en');
    await catalog.setLocale('ja');
    // One tick and no polling here: setLocale must have both tables in place when it resolves,
    // while initLocale above returns before the fallback is there.
    await nextTick();
    expect(catalog.translate('report.subHealth')).toBe('Sub-healthy');
    expect(catalog.translate('collect.title')).toBe('お気に入り');
  });
});

describe('plural forms', () => {
  // A table of its own, so each rule shows on a message written for it.
  const withItalianTable = async (table: Record<string, string>) => {
    vi.doMock('./it.json', () => ({ default: { t: table } }));
    const catalog = await freshCatalog();
    await catalog.initLocale('it', 'it');
    return catalog;
  };
  afterEach(() => vi.doUnmock('./it.json'));

  // The first form serves 1 and the last serves whatever has no form of its own. A million is a
  // plural category of its own in Italian, so it takes the middle of three forms but the last of
  // two. With four forms even 1 gets the last, d, and a quoted bar is text, not a separator.
  it.each([
    ['two', '{count} uno | {count} altri', 1, '1 uno'],
    ['two', '{count} uno | {count} altri', 0, '0 altri'],
    ['two', '{count} uno | {count} altri', 2, '2 altri'],
    ['two', '{count} uno | {count} altri', 1000000, '1000000 altri'],
    ['two', '{count} uno | {count} altri', '1', '1 uno'],
    ['two', '{count} uno | {count} altri', 1.5, '1.5 altri'],
    ['two', '{count} uno | {count} altri', 'molti', 'molti altri'],
    ['two', '{count} uno | {count} altri', undefined, ' altri'],
    ['three', 'uno|milioni|altri', 1, 'uno'],
    ['three', 'uno|milioni|altri', 1000000, 'milioni'],
    ['three', 'uno|milioni|altri', 7, 'altri'],
    ['four', 'a | b | c | d', 1, 'd'],
    ['literal', "a {'|'} b | c", 1, "a | b"],
    ['literal', "a {'|'} b | c", 3, 'c'],
  ] as const)('%s forms %j with count %j → %j', async (name, message, count, expected) => {
    const catalog = await withItalianTable({ [name]: message });
    expect(catalog.translate(`t.${name}`, count === undefined ? {} : { count })).toBe(expected);
  });

  it('a language without plural categories keeps its one form, and en text read in ja keeps en rules', async () => {
    const catalog = await freshCatalog();
    await catalog.initLocale('ja', 'ja');
    expect(catalog.translate('addGroup.addedCount', { count: 1 })).not.toMatch(/\|/);
    // An empty ja table sends the lookup to the en text. Japanese has no singular category, so
    // choosing by ja rules would give "1 devices added"; the rules must follow the language of the
    // text.
    vi.doMock('./ja.json', () => ({ default: {} }));
    const bare = await freshCatalog();
    await bare.setLocale('ja');
    expect(bare.translate('addGroup.addedCount', { count: 1 })).toBe('1 device added');
    expect(bare.translate('addGroup.addedCount', { count: 2 })).toBe('2 devices added');
  });
});
