// A list loaded page by page: page 1 replaces the list, a later page is appended while
// limit × page < total. One load at a time; a load started before a reload is dropped; the page
// moves on only when its load succeeded, so a failed page is asked for again. While the rows do not
// fill their box and more remain, the next page is asked for without a scroll (a tall screen shows
// every row). A failed reload empties the list, so another query's pages never land under old rows.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { fillsBox } from './listEnd';

export interface PageAnswer<T> {
  list: T[];
  total: number;
}

export interface PagedListOptions {
  /** The scrolled box the rows are shown in; the list fills it without a scroll. */
  box?: () => HTMLElement | null | undefined;
}

export function usePagedList<T>(
  fetchPage: (page: number, limit: number, total: number) => Promise<PageAnswer<T>>,
  limit = 20,
  options: PagedListOptions = {},
) {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loading = ref(false);
  /** The last reload failed: the list is empty and shows no query. */
  const failed = ref(false);
  let generation = 0;
  let filling = false;

  const hasMore = computed(() => limit * page.value < total.value);

  async function load(target: number): Promise<boolean> {
    const mine = generation;
    loading.value = true;
    try {
      const answer = await fetchPage(target, limit, total.value);
      if (mine !== generation) return false;
      list.value = target === 1 ? answer.list : [...list.value, ...answer.list];
      total.value = answer.total;
      page.value = target;
      failed.value = false;
    } catch {
      // the failure has been shown where it happened
      if (mine !== generation) return false;
      if (target === 1) {
        // the old rows belong to another query: none are kept, and no later page follows them
        list.value = [];
        total.value = 0;
        page.value = 1;
        failed.value = true;
      }
      return false;
    } finally {
      if (mine === generation) loading.value = false;
    }
    void fill();
    return true;
  }

  function loadMore(): Promise<boolean> {
    if (loading.value || !hasMore.value) return Promise.resolve(false);
    return load(page.value + 1);
  }

  /** Asks for pages until the rows fill the box or none remain; one run at a time. */
  async function fill(): Promise<void> {
    if (!options.box || filling) return;
    filling = true;
    try {
      for (;;) {
        await nextTick();
        const box = options.box();
        if (!box || fillsBox(box) !== false || loading.value || !hasMore.value) return;
        if (!(await loadMore())) return;
      }
    } finally {
      filling = false;
    }
  }

  if (options.box && getCurrentScope()) {
    // a box laid out or resized after the rows came (a turned screen, a tab shown) may have room
    let observer: ResizeObserver | null = null;
    const stop = watch(
      () => options.box?.(),
      (box) => {
        observer?.disconnect();
        observer = null;
        if (!box) return;
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => void fill());
          observer.observe(box);
        }
        void fill();
      },
      { flush: 'post' },
    );
    onScopeDispose(() => {
      stop();
      observer?.disconnect();
    });
  }

  return {
    list,
    page,
    total,
    loading,
    failed,
    hasMore,
    /**
     * Starts again from page 1. `clear` empties the list at once, for a query whose rows must not
     * show under the new one while it loads (another tab).
     */
    reload(opts: { clear?: boolean } = {}): Promise<boolean> {
      generation++;
      if (opts.clear) {
        list.value = [];
        total.value = 0;
        page.value = 1;
      }
      return load(1);
    },
    /** The next page, when there is one and no load is running. */
    loadMore,
  };
}
