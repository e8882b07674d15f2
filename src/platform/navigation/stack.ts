// The page stack. Pushed pages lie on one another; tab pages stay alive once built, also while
// another tab or page is on top. Every living page is rendered by the PageStack view and shown only
// while it is on top (or under a transparent or still-entering page), so a page keeps its state
// until it is unloaded.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { usePlatform, type AnimationType, type NavigateOptions, type NavigationPort } from '../index';
import { findRoute, type PageRoute } from '@/pages';
import { appConfig } from '@/app/config';
import { createLogger } from '@/utils/logger';
import { backToLayer, holdInputWhileClosing } from './layers';
import { pageHash, parsePageUrl, type PageQuery } from './url';

const log = createLogger('platform/navigation');

export interface BackPressEvent {
  from: 'backbutton';
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>;
  show: Array<() => void>;
  ready: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  /** Returning true keeps the page. */
  backPress: Array<(event: BackPressEvent) => boolean | void>;
}

export type PagePhase = 'enter' | 'idle' | 'leave';

/** What the view draws of a page. */
export interface PageView {
  visible: boolean;
  phase: PagePhase;
  animation: { type: AnimationType; duration: number };
  z: number;
}

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly query: PageQuery;
  readonly route: PageRoute;
  readonly component: Component;
  readonly hooks: PageHooks;
  readonly view: PageView;
  /** The page's show hook ran last (not its hide hook). */
  shown: boolean;
  /** onLoad has run. */
  built: boolean;
  /** Settles once the view has mounted the page. */
  readonly mounted: Promise<void>;
  markMounted(): void;
}

export interface NavigationOptions {
  /** Route lookup; the app's route table by default. */
  findRoute?: (path: string) => PageRoute | undefined;
  /** The window whose hash, history and keys the stack uses; none in a headless test. */
  window?: Window | null;
}

const HISTORY_MARK = 'pageStack';
const NO_ANIMATION = { type: 'none', duration: 0 } as const;

export class PageNavigation implements NavigationPort {
  /** Every living page in the order it was built; the view renders these. */
  readonly entries = shallowReactive<PageEntry[]>([]);
  private stack: PageEntry[] = [];
  private tabs = new Map<string, PageEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly lookup: (path: string) => PageRoute | undefined;
  private readonly win: Window | null;
  private detach: (() => void) | null = null;

  constructor(options: NavigationOptions = {}) {
    this.lookup = options.findRoute ?? findRoute;
    this.win =
      options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window;
  }

  // ---------- moves (one at a time, in the order asked) ----------

  navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url);
      if (target.route.tab !== undefined) throw new Error(`${target.path} is a tab route: switch to it`);
      const component = await this.load(target.route);
      const below = this.top();
      if (below) this.hide(below);
      const animation = {
        type: options.animationType ?? appConfig.pageAnimation.type,
        duration: options.animationDuration ?? appConfig.pageAnimation.duration,
      };
      await this.open(target, component, animation);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(() => this.back(delta));
  }

  reLaunch(url: string): Promise<void> {
    return this.run(() => this.relaunch(url));
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url);
      if (target.route.tab === undefined) throw new Error(`${target.path} is not a tab route`);
      const kept = this.tabs.get(target.path);
      const component = kept ? null : await this.load(target.route);
      for (const entry of [...this.stack].reverse()) {
        if (entry === kept) continue;
        if (entry.route.tab !== undefined) this.hide(entry);
        else this.unload(entry);
      }
      if (kept) {
        this.stack = [kept];
        this.show(kept);
        this.refresh();
        await nextTick();
        return;
      }
      this.stack = [];
      await this.open({ ...target, query: {} }, component!);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url);
      if (target.route.tab !== undefined) throw new Error(`${target.path} is a tab route: switch to it`);
      const component = await this.load(target.route);
      const old = this.stack.pop();
      // a tab page stays alive; any other page closes
      if (old?.route.tab !== undefined) this.hide(old);
      else if (old) this.unload(old);
      await this.open(target, component);
    });
  }

  currentRoute(): string {
    return this.top()?.path ?? '';
  }

  // ---------- the back key ----------

  /**
   * The back key: an open popup or dialog closes first; then the top page may keep itself; a quit
   * route leaves the app; else one page back. Where the app cannot be closed (a browser tab), leaving
   * it ends where a new start would: the entry route, which hands a signed-in device to home.
   */
  backKey(): Promise<void> {
    return this.run(async () => {
      if (backToLayer()) return;
      const top = this.top();
      if (!top) return;
      const kept = this.fire(top, 'backPress', { from: 'backbutton' }).some((answer) => answer === true);
      if (kept) return;
      if (!top.route.quit) return this.back(1);
      if (await usePlatform().app.quit()) return;
      await this.relaunch(`/${appConfig.entryRoute}`);
    });
  }

  /**
   * Opens the page named by the location hash (a reload lands where the user was), else the entry
   * route, as the only page; from then on the browser's back action and Escape are the back key.
   */
  async start(): Promise<void> {
    this.listen();
    const hash = this.win?.location.hash ?? '';
    const route = hash ? this.lookup(parsePageUrl(hash).path) : undefined;
    // a page that lies over another (the update offer) is not reopened alone, with nothing to go back to
    const named = route && !route.transparent ? hash.replace(/^#/, '') : '';
    const entry = `/${appConfig.entryRoute}`;
    try {
      await this.reLaunch(named || entry);
    } catch (error) {
      if (!named) throw error;
      log.error('reload route failed, opening the entry route', named, error);
      await this.reLaunch(entry);
    }
  }

  /** Stops listening to the back key. */
  stop(): void {
    this.detach?.();
    this.detach = null;
  }

  // ---------- called by the view ----------

  /** The page's component is set up and about to render for the first time. */
  pageBuilt(entry: PageEntry): void {
    if (entry.built) return;
    entry.built = true;
    this.fire(entry, 'load', entry.query);
    this.show(entry);
  }

  /** The page has rendered for the first time. */
  pageMounted(entry: PageEntry): void {
    this.pageBuilt(entry);
    this.fire(entry, 'ready', undefined);
    entry.markMounted();
  }

  // ---------- inside ----------

  private run<T>(move: () => Promise<T>): Promise<T> {
    const result = this.queue.then(move);
    this.queue = result.catch((error) => log.error('navigation failed', error));
    return result;
  }

  private async relaunch(url: string): Promise<void> {
    const target = this.resolve(url);
    const component = await this.load(target.route);
    for (const entry of [...this.entries].reverse()) this.unload(entry);
    this.stack = [];
    this.tabs.clear();
    await this.open(target, component);
  }

  private top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private resolve(url: string) {
    const { path, query } = parsePageUrl(url, (p) => this.lookup(p)?.query ?? []);
    const route = this.lookup(path);
    if (!route) throw new Error(`no such route: ${url}`);
    return { path, query, route };
  }

  private async load(route: PageRoute): Promise<Component> {
    try {
      return markRaw((await route.component()).default);
    } catch (error) {
      // the page's chunk did not arrive (host gone, or a newer build served): the user sees why
      usePlatform().ui.toast({ title: '页面加载失败', duration: 2000 });
      throw error;
    }
  }

  private async open(
    target: { path: string; query: PageQuery; route: PageRoute },
    component: Component,
    animation: PageView['animation'] = NO_ANIMATION,
  ): Promise<void> {
    let markMounted = () => {};
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    const animated = animation.type !== 'none' && animation.duration > 0;
    const entry: PageEntry = {
      id: this.nextId++,
      ...target,
      component,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
      view: reactive({ visible: false, phase: animated ? 'enter' : 'idle', animation, z: 0 }),
      shown: false,
      built: false,
      mounted,
      markMounted,
    };
    if (animated) setTimeout(() => this.settle(entry), animation.duration);
    if (target.route.tab !== undefined) this.tabs.set(target.path, entry);
    this.stack.push(entry);
    this.entries.push(entry);
    this.refresh();
    await mounted;
  }

  private async back(delta: number): Promise<void> {
    if (this.stack.length <= 1) return;
    const popped = this.stack.splice(Math.max(1, this.stack.length - delta)).reverse();
    popped.forEach((entry, i) => this.unload(entry, i === 0));
    this.show(this.top()!);
    this.refresh();
  }

  /** Fires the page's unload hooks and drops it; the top page of a back move first plays out. */
  private unload(entry: PageEntry, animate = false): void {
    if (entry.view.phase !== 'leave') this.fire(entry, 'unload', undefined);
    if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path);
    const { type, duration } = entry.view.animation;
    if (animate && type !== 'none' && duration > 0) {
      entry.view.phase = 'leave';
      setTimeout(() => this.drop(entry), duration);
    } else {
      this.drop(entry);
    }
  }

  private drop(entry: PageEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  private settle(entry: PageEntry): void {
    if (entry.view.phase !== 'enter') return;
    entry.view.phase = 'idle';
    this.refresh();
  }

  private show(entry: PageEntry): void {
    if (entry.shown || !entry.built) return;
    entry.shown = true;
    this.fire(entry, 'show', undefined);
  }

  private hide(entry: PageEntry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.fire(entry, 'hide', undefined);
  }

  private fire<K extends keyof PageHooks>(
    entry: PageEntry,
    kind: K,
    arg: Parameters<PageHooks[K][number]>[0],
  ) {
    const answers: unknown[] = [];
    for (const hook of [...entry.hooks[kind]] as Array<(a: typeof arg) => unknown>) {
      try {
        answers.push(hook(arg));
      } catch (error) {
        log.error(`${kind} hook of ${entry.path} failed`, error);
      }
    }
    return answers;
  }

  /** Which pages show, their stacking, and the hash and title of the top page. */
  private refresh(): void {
    // the page changes under a dialog that may still be closing
    holdInputWhileClosing();
    const visible = new Set<PageEntry>();
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      visible.add(entry);
      if (!entry.route.transparent && entry.view.phase !== 'enter') break;
    }
    for (const entry of this.entries) {
      const leaving = entry.view.phase === 'leave';
      entry.view.visible = leaving || visible.has(entry);
      entry.view.z = leaving ? this.stack.length + 1 : this.stack.indexOf(entry) + 1;
    }
    const top = this.top();
    if (!top || !this.win) return;
    const { history, document } = this.win;
    history.replaceState(history.state, '', pageHash(top));
    document.title = top.route.title || appConfig.name;
  }

  /**
   * The app sent to the background hides the page shown, and brought back shows it again, so a
   * hidden app runs no page's timers or polls.
   */
  private followVisibility(win: Window): () => void {
    const doc = win.document;
    let backgrounded: PageEntry[] = [];
    const onChange = () => {
      if (doc.visibilityState === 'hidden') {
        const shown = this.entries.filter((entry) => entry.shown);
        for (const entry of shown) this.hide(entry);
        backgrounded.push(...shown);
        return;
      }
      const top = this.top();
      if (top && backgrounded.includes(top)) this.show(top);
      backgrounded = [];
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  /** The browser's back action and the Escape key act as the back key. */
  private listen(): void {
    const win = this.win;
    if (!win || this.detach) return;
    // The page's history entry is marked "base" and a "guard" entry lies on it: the browser's back
    // action lands on an entry below the guard, which is the back key, and the guard is put back.
    const history = win.history;
    const mark = () => (history.state as Record<string, unknown> | null)?.[HISTORY_MARK];
    const setMark = (value: 'base' | 'guard', push: boolean) => {
      const top = this.top();
      const url = top ? pageHash(top) : win.location.href;
      if (push) history.pushState({ [HISTORY_MARK]: value }, '', url);
      else history.replaceState({ [HISTORY_MARK]: value }, '', url);
    };
    if (mark() !== 'guard') {
      setMark('base', false);
      setMark('guard', true);
    }
    const onPop = () => {
      const landed = mark();
      if (landed === undefined) {
        // an address typed or followed: the stack stays as it is, and this entry guards it
        setMark('guard', false);
        return;
      }
      if (landed === 'base') setMark('guard', true);
      void this.backKey();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      void this.backKey();
    };
    win.addEventListener('popstate', onPop);
    win.addEventListener('keydown', onKey);
    const stopFollowing = this.followVisibility(win);
    this.detach = () => {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('keydown', onKey);
      stopFollowing();
    };
  }
}

/** The platform's navigation as the page stack (for the view and the app start). */
export function useStackNavigation(): PageNavigation {
  const nav = usePlatform().nav;
  if (!(nav instanceof PageNavigation)) throw new Error('the installed navigation is not the page stack');
  return nav;
}
