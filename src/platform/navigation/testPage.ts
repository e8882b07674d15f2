// For component tests: the page a page component expects to live in, without the page stack.
// mount(MyPage, { global: { provide: page.provide } }), then page.open() runs its first show.
import { reactive } from 'vue';
import { findRoute, type PageRoute } from '@/pages';
import { PAGE_KEY } from './hooks';
import type { BackPressEvent, PageEntry, PageHooks } from './stack';
import type { PageQuery } from './url';

export interface TestPage {
  provide: Record<symbol, unknown>;
  hooks: PageHooks;
  /** onLoad(query), onShow and onReady, as the stack runs them for a new page. */
  open(): void;
  show(): void;
  hide(): void;
  unload(): void;
  /** The back key: true when the page kept itself. */
  backPress(): boolean;
}

export function createTestPage(path: string, query: PageQuery = {}): TestPage {
  const route: PageRoute = findRoute(path) ?? {
    path,
    title: '',
    quit: false,
    transparent: false,
    query: [],
    component: () => Promise.reject(new Error('test page')),
  };
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] };
  const entry: PageEntry = {
    id: 0,
    path: route.path,
    query,
    route,
    component: {},
    hooks,
    view: reactive({ visible: true, phase: 'idle', animation: { type: 'none', duration: 0 }, z: 1 }),
    shown: true,
    built: false,
    mounted: Promise.resolve(),
    markMounted: () => {},
  };
  const run = (list: Array<() => void>) => [...list].forEach((hook) => hook());
  return {
    provide: { [PAGE_KEY as symbol]: entry },
    hooks,
    open() {
      entry.shown = true;
      [...hooks.load].forEach((hook) => hook(query));
      run(hooks.show);
      run(hooks.ready);
    },
    show() {
      entry.shown = true;
      run(hooks.show);
    },
    hide() {
      entry.shown = false;
      run(hooks.hide);
    },
    unload: () => run(hooks.unload),
    backPress: () =>
      hooks.backPress.some((hook) => hook({ from: 'backbutton' } satisfies BackPressEvent) === true),
  };
}
