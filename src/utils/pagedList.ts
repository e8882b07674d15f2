// A list loaded page by page: page 1 replaces the list, a later page is appended while
// limit × page < total. One load at a time; a load started before a reload is dropped; the page
// moves on only when its load succeeded, so a failed page is asked for again.
import { computed, ref, shallowRef } from 'vue';

export interface PageAnswer<T> {
  list: T[];
  total: number;
}

export function usePagedList<T>(
  fetchPage: (page: number, limit: number, total: number) => Promise<PageAnswer<T>>,
  limit = 20,
) {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loading = ref(false);
  let generation = 0;

  async function load(target: number): Promise<boolean> {
    const mine = generation;
    loading.value = true;
    try {
      const answer = await fetchPage(target, limit, total.value);
      if (mine !== generation) return false;
      list.value = target === 1 ? answer.list : [...list.value, ...answer.list];
      total.value = answer.total;
      page.value = target;
      return true;
    } catch {
      // the failure has been shown where it happened; the list keeps what it showed
      return false;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  const hasMore = computed(() => limit * page.value < total.value);

  return {
    list,
    page,
    total,
    loading,
    hasMore,
    /** Starts again from page 1. */
    reload(): Promise<boolean> {
      generation++;
      return load(1);
    },
    /** The next page, when there is one and no load is running. */
    loadMore(): Promise<boolean> {
      if (loading.value || !hasMore.value) return Promise.resolve(false);
      return load(page.value + 1);
    },
  };
}
