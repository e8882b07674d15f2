/*
 * Checks that an address splits into a path without its leading "#" or "/" and a decoded query,
 * and that a written hash parses back to the same page.
 */
import { describe, expect, it } from 'vitest';
import { pageHash, parsePageUrl, parseQuery } from './url';

describe('page addresses', () => {
  it.each([
    ['/pages/apply/cashier', 'pages/apply/cashier', {}],
    ['pages/apply/cashier?', 'pages/apply/cashier', {}],
    [
      '#/pages/apply/pendingRepay?id=3&pageType=company',
      'pages/apply/pendingRepay',
      { id: '3', pageType: 'company' },
    ],
    ['/p?a=%E6%94%B6%E9%93%B6&flag', 'p', { a: '收银', flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query });
  });

  it('keeps an unencoded JSON value whole when the page names its fields', () => {
    const record = '{"version":"5.5.1","note":"<p>a&b=c 100%</p>","now_url":"https://x.test/a.wgt?x=1&y=2"}';
    // The cut is made only at an "&" followed by "updata_info=", which this text lacks, so the
    // record stays one value. Its "100%<" is a malformed escape, so decoding throws and the raw
    // text is kept.
    const { query } = parsePageUrl(`/pages/app-update?updata_info=${record}`, () => ['updata_info']);
    expect(JSON.parse(query.updata_info).note).toBe('<p>a&b=c 100%</p>');
    expect(parseQuery(`id=7&pageType=personal`, ['id', 'pageType'])).toEqual({
      id: '7',
      pageType: 'personal',
    });
  });

  it('writes a hash that reads back the same', () => {
    const page = { path: 'pages/app-update', query: { updata_info: '{"note":"a&b #1?"}' } };
    expect(parsePageUrl(pageHash(page), () => ['updata_info'])).toEqual(page);
    expect(pageHash({ path: 'pages/apply/home', query: {} })).toBe('#/pages/apply/home');
  });
});
