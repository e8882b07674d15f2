import { describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePagedList, type PageAnswer } from './pagedList';

const ROW_PX = 40;

/** A box of a given height whose content is as tall as the rows it holds. */
function boxOf(height: number, rows: () => number): HTMLElement {
  return {
    get clientHeight() {
      return height;
    },
    get scrollHeight() {
      return Math.max(height, rows() * ROW_PX);
    },
  } as unknown as HTMLElement;
}

/** Rows "q:n" of a query, served page by page, answered at once. */
function server(total: number, query: () => string) {
  const asked: number[] = [];
  const fetchPage = async (page: number, limit: number): Promise<PageAnswer<string>> => {
    asked.push(page);
    const from = (page - 1) * limit;
    const rows = Array.from(
      { length: Math.max(0, Math.min(limit, total - from)) },
      (_, i) => `${query()}:${from + i}`,
    );
    return { list: rows, total };
  };
  return { fetchPage, asked };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await nextTick();
}

describe('usePagedList fills its box', () => {
  // box height (px, rows of 40) × page size × total → rows shown before any scroll
  it.each([
    [800, 10, 12, 12], // a short first page asks for the rest
    [800, 10, 35, 30], // stops once the box is filled (20 rows fill 800 px; the next page overflows)
    [1920, 20, 27, 27], // a tall screen shows every row
    [1200, 30, 35, 35], // 30 printers fit a 1200 px box: the 5 more come without a scroll
    [400, 30, 35, 30], // a first page that overflows asks for nothing more
    [800, 10, 0, 0], // nothing to show
    [800, 10, 10, 10], // exactly one page: no page 2 asked
    [4000, 5, 23, 23], // many short pages, stopped by the total
  ])('box %ipx, pages of %i, %i in all: %i rows', async (height, limit, total, shown) => {
    const scope = effectScope();
    const srv = server(total, () => 'a');
    let rows = () => 0;
    const paged = scope.run(() =>
      usePagedList(srv.fetchPage, limit, { box: () => boxOf(height, () => rows()) }),
    )!;
    rows = () => paged.list.value.length;
    await paged.reload();
    await settle();
    expect(paged.list.value).toHaveLength(shown);
    expect(new Set(paged.list.value).size).toBe(shown);
    expect(srv.asked.length).toBe(Math.max(1, Math.ceil(shown / limit)));
    scope.stop();
  });

  it('asks for nothing more without a box, or while the box is not laid out', async () => {
    const srv = server(35, () => 'a');
    const bare = usePagedList(srv.fetchPage, 10);
    await bare.reload();
    const hidden = usePagedList(srv.fetchPage, 10, { box: () => boxOf(0, () => 0) });
    await hidden.reload();
    await settle();
    expect(srv.asked).toEqual([1, 1]);
  });
});

describe('usePagedList never mixes two queries', () => {
  it('after a failed reload the next scroll appends nothing of the new query under the old rows', async () => {
    let query = 'old';
    let fail = false;
    const srv = server(50, () => query);
    const paged = usePagedList(async (page, limit) => {
      if (fail) throw new Error('down');
      return srv.fetchPage(page, limit);
    }, 10);
    await paged.reload();
    await paged.loadMore();
    query = 'new';
    fail = true;
    expect(await paged.reload()).toBe(false);
    expect(paged.list.value).toEqual([]);
    expect(paged.failed.value).toBe(true);
    fail = false;
    expect(await paged.loadMore()).toBe(false);
    expect(paged.list.value).toEqual([]);
    await paged.reload();
    expect(paged.failed.value).toBe(false);
    expect(paged.list.value.every((row) => row.startsWith('new:'))).toBe(true);
    expect(paged.list.value[0]).toBe('new:0');
  });

  it('drops an older query answered after a newer one, and clears at once when asked', async () => {
    const pending: Array<(a: PageAnswer<string>) => void> = [];
    const paged = usePagedList(() => new Promise<PageAnswer<string>>((resolve) => pending.push(resolve)), 10);
    const first = paged.reload();
    pending[0]({ list: ['old:0'], total: 1 });
    await first;
    const second = paged.reload({ clear: true });
    expect(paged.list.value).toEqual([]);
    const third = paged.reload();
    pending[2]({ list: ['new:0'], total: 1 });
    pending[1]({ list: ['stale:0'], total: 1 });
    await Promise.all([second, third]);
    expect(paged.list.value).toEqual(['new:0']);
  });

  it('keeps the rows when a later page fails, and asks for that page again', async () => {
    let fail = false;
    const srv = server(30, () => 'a');
    const paged = usePagedList(async (page, limit) => {
      if (fail) throw new Error('down');
      return srv.fetchPage(page, limit);
    }, 10);
    await paged.reload();
    fail = true;
    await paged.loadMore();
    expect(paged.list.value).toHaveLength(10);
    expect(paged.failed.value).toBe(false);
    fail = false;
    await paged.loadMore();
    expect(paged.list.value.slice(10, 12)).toEqual(['a:10', 'a:11']);
  });
});
