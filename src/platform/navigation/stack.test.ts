/*
 * Drives a real PageNavigation and a mounted PageStack over a fake platform, and checks what a
 * user would notice: hook order, the top route, the drawn pages, the hash and the title. Generated
 * pages write their hooks to a shared log, which the cases compare with the expected sequence
 * after a move. A move that opens a page settles once the view has mounted it, so the view has to
 * be mounted before any move. Timers are fake, so an animation stays where it is until a test
 * advances the clock. The route table lives across tests, while log, platform, navigation and view
 * are rebuilt for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../index';
import { installFakePlatform, type FakePlatform } from '../testing';
import type { PageRoute } from '@/pages';
import { createNavigation, onBackPress, onHide, onLoad, onReady, onShow, onUnload, PageStack } from './index';
import type { PageNavigation } from './stack';
import DialogShell from '@/components/dialogShell/dialogShell.vue';
import { LAYER_LEAVE_MS, openLayer } from './layers';

// Each test page logs its hooks as "name:hook" and counts how often it was built.
let log: string[];
let builds: Record<string, number>;
/**
 * What a page's back-press hook answers, by page name. A name that is not set gives undefined,
 * which does not keep the page, since the stack looks for exactly true.
 */
let keep: Record<string, boolean>;

function testPage(name: string) {
  return defineComponent({
    setup() {
      builds[name] = (builds[name] ?? 0) + 1;
      // Lives in the instance, so the number in the button text shows whether a page survived a
      // move or was built anew.
      const taps = ref(0);
      // The query is logged only when it has keys, so a plain open reads "q:load" and one with x=1
      // reads "q:load {"x":"1"}".
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`),
      );
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Read at the moment of the press, so a test can change the answer while the page is open.
      onBackPress(() => keep[name]);
      return () =>
        h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

/**
 * Must equal appConfig.entryRoute: start() and the back key open that route by name and look it up
 * in this table.
 */
const LOGIN = 'pages/index/index';
const table = new Map<string, PageRoute>(
  (
    [
      [LOGIN, { quit: true }],
      ['a', { tab: 0, quit: true }],
      ['b', { tab: 1, quit: true }],
      ['p', {}],
      ['q', {}],
      ['r', { query: ['id', 'pageType'] }],
      ['t', { transparent: true }],
    ] as Array<[string, Partial<PageRoute>]>
  ).map(([path, extra]) => {
    // Made once, outside the loader, so repeated loads of a route give the same component. The
    // entry route gets a short name because its path has slashes and the name becomes part of a
    // CSS class.
    const component = testPage(path === LOGIN ? 'login' : path);
    const route: PageRoute = {
      path,
      title: path === LOGIN ? '' : `title ${path}`,
      quit: false,
      transparent: false,
      query: [],
      ...extra,
      // Async like a lazily imported page, so a move has to wait for the load before it touches
      // the stack.
      component: async () => ({ default: component }),
    };
    return [path, route];
  }),
);

let platform: FakePlatform;
let nav: PageNavigation;
let view: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  builds = {};
  keep = {};
  // The window outlives a test. Clearing the hash keeps start() from reopening the last test's
  // page, and clearing the state removes the guard mark, so listen() lays its base and guard
  // entries again.
  window.history.replaceState(null, '', '/');
  platform = installFakePlatform();
  // The moves below write paths with a leading slash while the table keys have none; either form
  // finds the route.
  nav = createNavigation({ findRoute: (path) => table.get(path.replace(/^\//, '')) });
  // Installed before the mount, so the stack is in place when the view needs it. The spread is
  // shallow: ui and app stay the same objects, so changes and counters on platform are those the
  // stack sees.
  installPlatform({ ...platform, nav });
  view = mount(PageStack);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the window and document listeners; otherwise a later test's Escape would also reach
  // this navigation.
  nav.stop();
  view.unmount();
  vi.useRealTimers();
});

type Move =
  [kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string] | ['navigateBack', number];

async function run(moves: Move[]): Promise<void> {
  for (const [kind, arg] of moves) {
    if (kind === 'navigateBack') await nav.navigateBack(arg);
    else await nav[kind](arg);
  }
  // let animations play out
  vi.runAllTimers();
  // The timers have just changed phases and dropped pages; the view needs a tick to carry that
  // into the DOM.
  await nextTick();
}

/** Paths of the pages drawn, and of those visible. */
function drawn() {
  // Finds hidden pages as well, in the order they were built, because the view renders every
  // living entry.
  const pages = view.findAll('[data-route]');
  return {
    all: pages.map((p) => p.attributes('data-route')),
    visible: pages
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
      .map((p) => p.attributes('data-route')),
  };
}

describe('page stack moves', () => {
  // Columns: name, moves that set the scene, the move under test, the hooks it must fire in order,
  // and the route left on top. For the back moves, three pages and a delta of 2 splice from index
  // max(1, 3 - 2) = 1, so t and then q unload; two pages and a delta of 5 give max(1, -3) = 1, so
  // the bottom page stays.
  it.each<[string, Move[], Move, string[], string]>([
    [
      'push',
      [['reLaunch', '/p']],
      ['navigateTo', '/q?x=1'],
      ['p:hide', 'q:load {"x":"1"}', 'q:show', 'q:ready'],
      'q',
    ],
    [
      'back',
      [
        ['reLaunch', '/p'],
        ['navigateTo', '/q'],
      ],
      ['navigateBack', 1],
      ['q:unload', 'p:show'],
      'p',
    ],
    [
      'back two pages',
      [
        ['reLaunch', '/p'],
        ['navigateTo', '/q'],
        ['navigateTo', '/t'],
      ],
      ['navigateBack', 2],
      ['t:unload', 'q:unload', 'p:show'],
      'p',
    ],
    [
      'back past the bottom stops at the bottom',
      [
        ['reLaunch', '/p'],
        ['navigateTo', '/q'],
      ],
      ['navigateBack', 5],
      ['q:unload', 'p:show'],
      'p',
    ],
    ['back on the only page', [['reLaunch', '/p']], ['navigateBack', 1], [], 'p'],
    [
      'redirect replaces the top page',
      [
        ['reLaunch', '/p'],
        ['navigateTo', '/q'],
      ],
      ['redirectTo', '/r?id=3&pageType=personal'],
      ['q:unload', 'r:load {"id":"3","pageType":"personal"}', 'r:show', 'r:ready'],
      'r',
    ],
    [
      'relaunch closes every page, kept tabs too',
      [
        ['switchTab', '/a'],
        ['navigateTo', '/p'],
      ],
      ['reLaunch', '/q'],
      ['p:unload', 'a:unload', 'q:load', 'q:show', 'q:ready'],
      'q',
    ],
    [
      'a tab switch closes the pushed pages',
      [
        ['switchTab', '/a'],
        ['navigateTo', '/p'],
      ],
      ['switchTab', '/b'],
      ['p:unload', 'b:load', 'b:show', 'b:ready'],
      'b',
    ],
    [
      'a tab switch shows a built tab again',
      [
        ['switchTab', '/a'],
        ['switchTab', '/b'],
      ],
      ['switchTab', '/a'],
      ['b:hide', 'a:show'],
      'a',
    ],
    ['a switch to the tab on top changes nothing', [['switchTab', '/a']], ['switchTab', '/a'], [], 'a'],
  ])('%s', async (_name, before, move, hooks, route) => {
    await run(before);
    // Drops the hooks of the preparing moves, so the comparison covers the tested move alone.
    log = [];
    await run([move]);
    expect(log).toEqual(hooks);
    expect(nav.currentRoute()).toBe(route);
    expect(drawn().visible).toEqual([route]);
  });

  it('keeps a tab page alive across switches: built once, shown each time, state kept', async () => {
    await run([['switchTab', '/a']]);
    await view.find('.tap-a').trigger('click');
    // Page a is shown when first opened and on both returns, which makes the three shows expected
    // below. The return from p also closes p, while b is merely hidden, so a and b are the pages
    // left in the DOM.
    await run([
      ['switchTab', '/b'],
      ['navigateTo', '/p'],
      ['switchTab', '/a'],
      ['switchTab', '/b'],
      ['switchTab', '/a'],
    ]);
    expect(builds).toEqual({ a: 1, b: 1, p: 1 });
    expect(log.filter((l) => l === 'a:show')).toHaveLength(3);
    expect(view.find('.tap-a').text()).toBe('a 1');
    expect(drawn()).toEqual({ all: ['a', 'b'], visible: ['a'] });
  });

  it('refuses moves that do not fit the route, and goes on with the next move', async () => {
    // Refused moves are logged as well as rejected; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await run([['reLaunch', '/p']]);
    await expect(nav.navigateTo('/a')).rejects.toThrow(/tab route/);
    await expect(nav.redirectTo('/b')).rejects.toThrow(/tab route/);
    await expect(nav.switchTab('/q')).rejects.toThrow(/not a tab route/);
    await expect(nav.navigateTo('/nowhere')).rejects.toThrow(/no such route/);
    // The queue holds the caught form of the previous promise, so a rejected move does not block
    // this one.
    await nav.navigateTo('/q');
    expect(nav.currentRoute()).toBe('q');
  });

  it('leaves a failing page load with the stack as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken: PageRoute = {
      ...table.get('q')!,
      path: 'broken',
      component: () => Promise.reject(new Error('chunk')),
    };
    // Put in the shared table for this test and deleted at its end, so later tests do not find it.
    table.set('broken', broken);
    await run([['reLaunch', '/p']]);
    await expect(nav.navigateTo('/broken')).rejects.toThrow('chunk');
    expect(nav.currentRoute()).toBe('p');
    // navigateTo loads the component before it hides the page below, so a failed load must leave p
    // without a hide hook.
    expect(log).not.toContain('p:hide');
    expect(platform.ui.lastToast).toBe('页面加载失败');
    table.delete('broken');
  });
});

describe('drawing', () => {
  it('shows the opener under a transparent page', async () => {
    await run([
      ['reLaunch', '/p'],
      ['navigateTo', '/t'],
    ]);
    vi.runAllTimers();
    await nextTick();
    // The walk from the top down goes past t because it is transparent, and stops at p, which is
    // opaque and idle.
    expect(drawn().visible).toEqual(['p', 't']);
  });

  it('plays a push in and a back out for the asked duration', async () => {
    await run([['reLaunch', '/p']]);
    // Called directly, not through run(), which would play the animation out before it could be
    // looked at.
    await nav.navigateTo('/q', { animationType: 'slide-in-bottom', animationDuration: 200 });
    const q = () => view.find('[data-route="q"]');
    expect(q().classes()).toContain('page--enter-slide');
    expect(q().attributes('style')).toContain('animation-duration: 200ms');
    // While q is entering it does not yet cover p, so both are drawn; when the 200 ms are over, q
    // turns idle and p is hidden.
    expect(drawn().visible).toEqual(['p', 'q']);

    vi.advanceTimersByTime(200);
    await nextTick();
    expect(q().classes()).not.toContain('page--enter-slide');
    expect(drawn().visible).toEqual(['q']);

    await nav.navigateBack();
    await nextTick();
    // A page going back reuses the animation it was opened with. It has left the stack but stays
    // among the entries until its 200 ms have passed.
    expect(q().classes()).toContain('page--leave-slide');
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(drawn().all).toEqual(['p']);
  });

  it('takes no input on a page while it leaves, and keeps the page it goes back to live', async () => {
    await run([
      ['reLaunch', '/p'],
      ['navigateTo', '/q'],
    ]);
    const inert = (path: string) =>
      (view.find(`[data-route="${path}"] [data-test="page-body"]`).element as HTMLElement).inert;
    expect([inert('p'), inert('q')]).toEqual([false, false]);
    await nav.navigateBack();
    await nextTick();
    // The back move is done while q is still playing out: q must ignore input, and p must already
    // accept it.
    expect([inert('p'), inert('q')]).toEqual([false, true]);
  });

  it('takes no tap anywhere when the page changes under a layer still closing, until it played out', async () => {
    await run([['reLaunch', '/p']]);
    const shield = () => view.find('[data-test="input-shield"]').exists();
    // Opens a layer and releases it at once, which leaves it in its closing phase.
    openLayer(() => {})();
    await nextTick();
    // the page stays: the closing layer's own mask takes the taps
    expect(shield()).toBe(false);
    vi.advanceTimersByTime(100);
    await nav.navigateTo('/q');
    expect(shield()).toBe(true);
    // The hold ends with the layer, not a full period after the move: 100 ms had passed before the
    // move, so LAYER_LEAVE_MS - 100 remain.
    vi.advanceTimersByTime(LAYER_LEAVE_MS - 100);
    await nextTick();
    expect(shield()).toBe(false);
    vi.advanceTimersByTime(LAYER_LEAVE_MS);
    await nextTick();
    // a dialog's action closes it and goes to another page in one step
    const dialog = mount(DialogShell);
    const shell = dialog.vm as unknown as { open(): void; close(): void };
    shell.open();
    await nextTick();
    shell.close();
    await nav.navigateBack();
    expect(shield()).toBe(true);
    dialog.unmount();
    // once it has played out, a move holds nothing
    openLayer(() => {})();
    vi.advanceTimersByTime(LAYER_LEAVE_MS);
    await nav.navigateBack();
    expect(shield()).toBe(false);
  });

  it('fades a push in over 500 ms unless told otherwise', async () => {
    await run([['reLaunch', '/p']]);
    // With no options given, type and duration come from appConfig.pageAnimation. The clock is not
    // advanced, so q is still entering when it is read.
    await nav.navigateTo('/q');
    const q = view.find('[data-route="q"]');
    expect(q.classes()).toContain('page--enter-fade');
    expect(q.attributes('style')).toContain('animation-duration: 500ms');
  });
});

describe('the back key', () => {
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  // history.back() returns before the browser has moved; running the timers asynchronously lets
  // popstate arrive and the queued move finish.
  const browserBack = async () => {
    window.history.back();
    await vi.runAllTimersAsync();
  };

  it.each([
    ['Escape', escape],
    ['the browser back action', browserBack],
  ])('%s goes back one page, and leaves the app on a quit route', async (_name, press) => {
    await nav.start();
    await nav.switchTab('/a');
    await nav.navigateTo('/p');
    await press();
    // The key handlers do not hand out their promise, so a further move is queued behind theirs. A
    // delta of 0 closes nothing: with two pages the splice starts at index 2 and is empty, and
    // with one page back() returns at once.
    await nav.navigateBack(0); // waits for the key's move
    expect(nav.currentRoute()).toBe('a');
    expect(platform.app.quits).toBe(0);

    await press();
    await nav.navigateBack(0);
    expect(nav.currentRoute()).toBe('a');
    expect(platform.app.quits).toBe(1);
  });

  it('on a window it cannot close, leaves the app to where a new start lands: the entry route', async () => {
    // quit() is still called and counted, but does not report success, so backKey() goes on to
    // relaunch the entry route. That closes kept tabs too, hence the unload of a.
    platform.app.closable = false;
    await nav.start();
    await nav.switchTab('/a');
    escape();
    await nav.navigateBack(0);
    expect(platform.app.quits).toBe(1);
    expect(nav.currentRoute()).toBe(LOGIN);
    expect(log).toContain('a:unload');
  });

  it('closes the newest open dialog first, and leaves the page alone under one that must be answered', async () => {
    await nav.start();
    await nav.navigateTo('/p');
    const closed: string[] = [];
    const releaseOuter = openLayer(() => closed.push('outer'));
    // Releases itself when asked to close, as a dialog would. The outer layer merely records the
    // call, so the list shows that one press reached the inner layer alone.
    const releaseInner = openLayer(() => {
      closed.push('inner');
      releaseInner();
    });
    // A stand-by that does nothing, so the finally block can call it even when an assertion fails
    // before the third layer is opened.
    let releaseAnswer = () => {};
    try {
      escape();
      await nav.navigateBack(0);
      expect([closed, nav.currentRoute()]).toEqual([['inner'], 'p']);

      releaseOuter();
      // A layer without a close action still takes the back key: nothing is closed, and p stays on
      // top.
      releaseAnswer = openLayer(null);
      await nav.backKey();
      expect([closed, nav.currentRoute()]).toEqual([['inner'], 'p']);
    } finally {
      // Open layers are kept outside the navigation, so one left behind by a failed assertion
      // would swallow the back key in later tests.
      releaseOuter();
      releaseInner();
      releaseAnswer();
    }
    await nav.backKey();
    expect(nav.currentRoute()).toBe(LOGIN);
  });

  it('is cancelled when the page keeps itself', async () => {
    await run([
      ['reLaunch', '/p'],
      ['navigateTo', '/q'],
    ]);
    keep.q = true;
    await nav.backKey();
    expect(nav.currentRoute()).toBe('q');
    keep.q = false;
    await nav.backKey();
    expect(nav.currentRoute()).toBe('p');
  });

  it('keeps answering the browser back action, but not an address typed into the page', async () => {
    await nav.start();
    // The entry route is a quit route, so every press counts one quit. Repeating it shows that the
    // guard entry is put back after each press; without it the next back action would land
    // somewhere else.
    for (let i = 0; i < 3; i++) await browserBack();
    expect(platform.app.quits).toBe(3);
    // pushState fires no popstate, so the event is sent by hand. The new entry carries no mark,
    // which tells the stack that this is not a back action: it marks the entry as guard and writes
    // the top page's hash over the typed one.
    window.history.pushState(null, '', '/#/b');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await nav.navigateBack(0);
    expect(platform.app.quits).toBe(3);
    expect(window.location.hash).toBe('#/pages/index/index');
  });
});

describe('the location hash', () => {
  it('mirrors the top page with its query, and the title follows', async () => {
    await run([
      ['reLaunch', '/p'],
      ['navigateTo', '/r?id=3&pageType=company'],
    ]);
    expect(window.location.hash).toBe('#/r?id=3&pageType=company');
    expect(document.title).toBe('title r');
    await nav.navigateBack();
    // The hash is rewritten as part of the back move itself, without waiting for q's or r's
    // animation to end.
    expect(window.location.hash).toBe('#/p');
  });

  // An unknown path and a page that lies over another both end at the entry route, since a
  // transparent page alone would have nothing beneath it.
  it.each([
    ['#/r?id=9&pageType=personal', 'r', 'r:load {"id":"9","pageType":"personal"}'],
    ['#/b', 'b', 'b:load'],
    ['#/unknown', LOGIN, 'login:load'],
    ['#/t', LOGIN, 'login:load'],
    ['', LOGIN, 'login:load'],
  ])('a reload on %j opens %s as the only page', async (hash, route, load) => {
    window.history.replaceState(null, '', `/${hash}`);
    await nav.start();
    expect(nav.currentRoute()).toBe(route);
    // Being first in the log, this load shows that no other page was opened on the way.
    expect(log[0]).toBe(load);
    expect(drawn().all).toEqual([route]);
    // refresh() falls back to appConfig.name for a route that has no title of its own, as here for
    // the entry route.
    expect(document.title).toBe(route === LOGIN ? '收银台' : `title ${route}`);
  });

  it('a reloaded tab page is kept alive like any tab page', async () => {
    window.history.replaceState(null, '', '/#/a');
    await nav.start();
    await run([
      ['switchTab', '/b'],
      ['switchTab', '/a'],
    ]);
    // start() opens its page through the same path as a relaunch, which registers a tab route as
    // kept, so switching back finds it and does not build it again.
    expect(builds.a).toBe(1);
  });
});

describe('the document going to the background', () => {
  function setVisibility(state: 'hidden' | 'visible'): void {
    // Shadows the document's own property with a getter; configurable lets the next call define it
    // again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  afterEach(() => setVisibility('visible'));

  it('hides the page shown, and shows it again when the app comes back; the page below stays hidden', async () => {
    // start() attaches the visibility listener; without it the events below would reach nothing.
    await nav.start();
    await run([
      ['reLaunch', '/a'],
      ['navigateTo', '/p'],
    ]);
    log = [];
    setVisibility('hidden');
    expect(log).toEqual(['p:hide']);
    // A repeated hidden event finds no shown page, so it fires nothing, and it must not forget
    // that p is the one to show again.
    setVisibility('hidden');
    setVisibility('visible');
    expect(log).toEqual(['p:hide', 'p:show']);
    // The list of backgrounded pages was emptied by the first return, so a second visible event
    // shows nothing twice.
    setVisibility('visible');
    expect(log).toEqual(['p:hide', 'p:show']);
  });
});
