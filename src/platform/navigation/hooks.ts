// Page hooks: a page (or a component inside it) calls these in its setup. A hook registered by a
// component that goes away before its page goes with it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { createLogger } from '@/utils/logger';
import type { PageRoute } from '@/pages';
import type { BackPressEvent, PageEntry, PageHooks } from './stack';
import type { PageQuery } from './url';

const log = createLogger('platform/navigation');

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const entry = inject(PAGE_KEY, null);
  if (!entry) {
    log.warn(`${kind} hook outside a page is ignored`);
    return;
  }
  const list = entry.hooks[kind] as Array<typeof hook>;
  list.push(hook);
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(hook);
      if (i >= 0) list.splice(i, 1);
    });
  }
}

/** Once, before the page first renders, with the query of its route. */
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook);
/** Each time the page comes to the top: after onLoad, and when the page above it closes or a tab switch shows it. */
export const onShow = (hook: () => void) => register('show', hook);
/** Once, after the page first rendered. */
export const onReady = (hook: () => void) => register('ready', hook);
/** Each time another page covers it or another tab is shown. */
export const onHide = (hook: () => void) => register('hide', hook);
/** Once, when the page closes. */
export const onUnload = (hook: () => void) => register('unload', hook);
/** The back key on this page; returning true keeps the page (the move is cancelled). */
export const onBackPress = (hook: (event: BackPressEvent) => boolean | void) => register('backPress', hook);

export interface PageInfo {
  path: string;
  query: PageQuery;
  route: PageRoute;
  /** Whether the page is shown now (a part built late may come after its page was left). */
  isShown(): boolean;
}

/** The page this component belongs to. */
export function usePage(): PageInfo {
  const entry = inject(PAGE_KEY, null);
  if (!entry) throw new Error('usePage outside a page');
  return { path: entry.path, query: entry.query, route: entry.route, isShown: () => entry.shown };
}
