/*
 * Stands in for page navigation in tests: each move is logged with its arguments and, except for
 * the back key, applied to a stack of routes. The log keeps urls as given, while the stack holds
 * them without leading slash and query, so `/pages/a?id=1` answers as `pages/a`.
 */
import type { NavigateOptions, NavigationPort } from '../index';

export interface NavMove {
  kind: 'navigateTo' | 'navigateBack' | 'reLaunch' | 'switchTab' | 'redirectTo' | 'backKey';
  url?: string;
  delta?: number;
  options?: NavigateOptions;
}

/** Records every move; keeps a simple stack so `currentRoute` answers. */
export class FakeNavigation implements NavigationPort {
  moves: NavMove[] = [];
  stack: string[] = [];

  private path(url: string) {
    return url.replace(/^\//, '').split('?')[0];
  }
  async navigateTo(url: string, options?: NavigateOptions) {
    this.moves.push({ kind: 'navigateTo', url, options });
    this.stack.push(this.path(url));
  }
  async navigateBack(delta = 1) {
    this.moves.push({ kind: 'navigateBack', delta });
    // The bottom page stays whatever the delta: with three entries, delta 1 cuts from index 2, and
    // delta 5 from 1 instead of -2.
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  async reLaunch(url: string) {
    this.moves.push({ kind: 'reLaunch', url });
    this.stack = [this.path(url)];
  }
  async switchTab(url: string) {
    this.moves.push({ kind: 'switchTab', url });
    this.stack = [this.path(url)];
  }
  async redirectTo(url: string) {
    this.moves.push({ kind: 'redirectTo', url });
    // An empty stack would give index -1; clamped to 0, the redirect becomes the first entry.
    this.stack[Math.max(0, this.stack.length - 1)] = this.path(url);
  }
  async backKey() {
    this.moves.push({ kind: 'backKey' });
  }
  currentRoute() {
    return this.stack[this.stack.length - 1] ?? '';
  }
}
