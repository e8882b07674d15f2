// What the route areas of the sandbox share.
import type { VirtualPrinter } from './printer/virtualPrinter';
import type { Catalogue } from './fixtures/largeCatalogue';
import type { SandboxState } from './state';

export interface SandboxContext {
  state: SandboxState;
  /** The token the print queue endpoints expect (`X-Token`). */
  printToken: string;
  /** Filled in once the listeners are up. */
  urls: { baseUrl: string; lookupUrl: string; staticUrl: string };
  printer: VirtualPrinter;
  /** Folder whose files an offered `.wgt` carries; a stand-in page without it. */
  clientDir?: string;
  /** Built app packages by file name, served under /app/packages/. */
  packages: Map<string, Buffer>;
  /** The goods the catalogue and the goods search answer: the demo's, or a large one for benchmarks. */
  catalogue: Catalogue;
}

/** An absolute link on the static listener for a fixture path such as "/goods/1.png". */
export function staticLink(ctx: SandboxContext, path: string): string {
  return ctx.urls.staticUrl + path;
}
