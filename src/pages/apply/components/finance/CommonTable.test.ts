/*
 * Mounts the table with complete, partial and malformed data sources and compares header cells,
 * the first column's width and the text of the rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CommonTable from './CommonTable.vue';

/**
 * `columns(2)` gives keys k0 and k1 with titles 列0 and 列1; rows are matched to columns by these
 * keys.
 */
const columns = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, title: `列${i}` }));

describe('CommonTable', () => {
  // In the first row k2 has no value, so its cell is empty, while the number 2 shows as text.
  it.each([
    [
      'three columns, each a third',
      { columns: columns(3), items: [{ k0: 'a', k1: 2 }] },
      3,
      [['a', '2', '']],
    ],
    ['columns without items: the header alone', { columns: columns(2), items: [] }, 2, []],
    ['no columns: nothing', { columns: [], items: [{ k0: 'a' }] }, 0, []],
    ['not a table (an empty list before the answer): nothing', [], 0, []],
    ['a table without items: nothing', { columns: columns(2) }, 0, []],
    [
      'objects and missing values show as empty cells',
      { columns: columns(2), items: [{ k0: { x: 1 }, k1: null }] },
      2,
      [['', '']],
    ],
  ])('%s', (_, dataSource, headCount, rows) => {
    const w = mount(CommonTable, { props: { dataSource } });
    const heads = w.findAll('[data-test="table-head"]');
    expect(heads).toHaveLength(headCount);
    // Columns share the width evenly: with two of them, each gets 50%.
    if (headCount) expect((heads[0].element as HTMLElement).style.width).toBe(`${100 / headCount}%`);
    expect(
      w
        .findAll('[data-test="table-row"]')
        .map((r) => r.findAll('[data-test="table-cell"]').map((c) => c.text())),
    ).toEqual(rows);
  });
});
