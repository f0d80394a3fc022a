/*
 * Table-driven checks of the two pure helpers that loadDemoCodes applies to each code it keeps:
 * one rewrites the link's origin, the other builds the label. Nothing is fetched; the label rows
 * do share the app's current locale, so each sets its own first.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '@/locale';
import { demoCodeLabel, onPageOrigin } from './demoCodes';

describe('demo codes on the page origin', () => {
  it.each([
    ['moves a device code to the page origin', 'http://localhost:8350/d/?type=device&mac=TVM2405003', 'http://127.0.0.1:8350', 'http://127.0.0.1:8350/d/?type=device&mac=TVM2405003'],
    ['keeps path, query and fragment', 'https://tovani.example/wx/release/?petid=4&type=pet&code=a%2Bb#x', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080/wx/release/?petid=4&type=pet&code=a%2Bb#x'],
    ['leaves a text that is no link', 'pet-77', 'http://127.0.0.1:8350', 'pet-77'],
    ['leaves a link of another scheme', 'wxp://f2f0abc', 'http://127.0.0.1:8350', 'wxp://f2f0abc'],
    ['leaves the code when the page has no origin', 'http://localhost:8350/d/?type=device&mac=1', 'null', 'http://localhost:8350/d/?type=device&mac=1'],
  ])('%s', (_, text, origin, expected) => {
    expect(onPageOrigin(text, origin)).toBe(expected);
  });
});

describe('demo code labels', () => {
  // "Pet" holds no ": ", so the name falls back to petid, giving "4".
  it.each([
    ['en', { label: 'Share link: Mochi', text: 'http://h/wx/release/?petid=4&type=pet' }, 'Share link: Mochi'],
    ['it', { label: 'Share link: Mochi', text: 'http://h/wx/release/?petid=4&type=pet' }, 'Link di condivisione: Mochi'],
    ['zh-Hans', { label: 'Device TVM2405003', text: 'http://h/d/?type=device&mac=TVM2405003' }, '设备 TVM2405003'],
    ['it', { label: 'Pet', text: 'http://h/wx/release/?petid=4&type=pet' }, 'Link di condivisione: 4'],
    ['it', { label: 'Something else', text: 'hello' }, 'Something else'],
  ] as const)('%s: %j reads %j', async (locale, code, expected) => {
    await setLocale(locale);
    expect(demoCodeLabel(code)).toBe(expected);
  });
});
