/*
 * Checks that a hand-over survives the trip through a page URL unchanged and that malformed text
 * is refused. The round trip builds the URL with pageUrl and handOverQuery, splits it again with
 * arrivedQuery and gives the result to decodeHandOver, so encoding and decoding are tested as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/utils/navigation';
import { CONFIRM_ORDER_PAGE, decodeHandOver, handOverQuery } from './handOver';

/** What the page stack gives the opened page: each query value decoded once. */
const arrivedQuery = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]));

describe('hand-over', () => {
  it.each([
    [{ goods: [{ item_id: 3, num: 2 }] }],
    [{ goods: [{ item_id: 3, num: 1 }, { item_id: 9, num: 4 }], type: 'cart' as const }],
  ])('arrives as it left: encoded once on the way, decoded once on arrival (%o)', (h) => {
    const url = pageUrl(CONFIRM_ORDER_PAGE, handOverQuery(h));
    expect(url).toBe(`/${CONFIRM_ORDER_PAGE}?data=${encodeURIComponent(JSON.stringify(h))}`);
    expect(decodeHandOver(arrivedQuery(url).data)).toEqual(h);
  });

  // The still encoded row begins with %7B, which JSON.parse rejects, so text that missed its
  // decoding gives undefined.
  it.each([
    ['nothing', undefined],
    ['not JSON', '{goods'],
    ['no goods', '{"type":"cart"}'],
    ['empty goods', '{"goods":[]}'],
    ['a quantity of 0', '{"goods":[{"item_id":3,"num":0}]}'],
    ['an id as text', '{"goods":[{"item_id":"3","num":1}]}'],
    ['still encoded', encodeURIComponent('{"goods":[{"item_id":3,"num":1}]}')],
  ])('refuses %s', (_, text) => {
    expect(decodeHandOver(text)).toBeUndefined();
  });

  it('keeps only "cart" as a type', () => {
    expect(decodeHandOver('{"goods":[{"item_id":3,"num":1}],"type":"other"}')).toEqual({ goods: [{ item_id: 3, num: 1 }] });
  });
});
