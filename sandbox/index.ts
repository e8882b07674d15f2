// The sandbox: a stand-in store server (HTTPS), the brand lookup (HTTPS, a listener of its own), a
// plain-http listener for pictures and voice clips, and the virtual receipt printer (TCP).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import appVersionRoutes from './areas/appVersion';
import brandLookupRoutes from './areas/brandLookup';
import callScreenRoutes from './areas/callScreen';
import controlRoutes from './areas/controls';
import deliveryMethodRoutes from './areas/deliveryMethod';
import douyinGrouponRoutes from './areas/douyinGroupon';
import creditRoutes from './areas/credit';
import facePayRoutes from './areas/facePay';
import financeRoutes from './areas/finance';
import goodsRoutes from './areas/goods';
import goodsManageRoutes from './areas/goodsManage';
import kitchenRoutes from './areas/kitchen';
import memberRoutes from './areas/members';
import orderManageRoutes from './areas/orderManage';
import orderPayRoutes from './areas/orderPay';
import orderRoutes from './areas/orders';
import orderOpsRoutes from './areas/orderOps';
import orderRefundRoutes from './areas/orderRefund';
import optionLibraryRoutes from './areas/optionLibrary';
import printQueueRoutes from './areas/printQueue';
import printerRoutes from './areas/printers';
import rechargeRoutes from './areas/recharge';
import remarkRoutes from './areas/remarks';
import reservationRoutes from './areas/reservations';
import scanFinishRoutes from './areas/scanFinish';
import shiftRoutes from './areas/shift';
import signIn from './areas/signIn';
import storeRoutes from './areas/stores';
import tableRoutes from './areas/tables';
import takeNumberRoutes from './areas/takeNumber';
import uploadRoutes from './areas/upload';
import lockerRoutes from './areas/locker';
import type { SandboxContext } from './context';
import { demo, type DemoSignIn } from './fixtures';
import { installGuard } from './http/guard';
import { createServer } from './http/server';
import { startVirtualPrinter, type VirtualPrinter } from './printer/virtualPrinter';
import { createStaticServer } from './staticFiles';
import { demoCatalogue, largeCatalogue } from './fixtures/largeCatalogue';
import { createState } from './state';
import { makeTls } from './tls';
import { sinkOf, type LogSink } from './log';

export interface SandboxOptions {
  host?: string;
  port?: number;
  lookupPort?: number;
  staticPort?: number;
  printerHost?: string;
  printerPort?: number;
  /** The print queue token: decimal digits, since the client sends it as a number in its reports. */
  printToken: string;
  /** Holds the CA file and the printed jobs; a temporary folder (removed at close) when not given. */
  dataDir?: string;
  /** Folder of a built client that an offered `.wgt` carries. */
  clientDir?: string;
  /** `true` logs to the console; a sink gets each line (the demo formats them). */
  log?: boolean | LogSink;
  /** 'large': the catalogue answers 20,000 goods in 200 categories (for benchmarks). */
  catalogue?: 'demo' | 'large';
}

export interface Sandbox {
  /** https://HOST:PORT of the store server, no trailing slash. */
  baseUrl: string;
  /** https origin of the brand lookup. */
  lookupUrl: string;
  /** http origin of pictures, logos and voice clips. */
  staticUrl: string;
  /** PEM file of the CA that signed the sandbox's certificate. */
  caFile: string;
  printerHost: string;
  printerPort: number;
  /** The sign-in with every grant. */
  demo: DemoSignIn;
  /** Every demo sign-in. */
  signIns: typeof demo;
  printer: VirtualPrinter;
  close(): Promise<void>;
}

type AreaRoutes = (app: FastifyInstance, ctx: SandboxContext) => Promise<void>;

const STORE_AREAS: AreaRoutes[] = [
  signIn,
  storeRoutes,
  goodsRoutes,
  goodsManageRoutes,
  memberRoutes,
  orderRoutes,
  orderPayRoutes,
  orderOpsRoutes,
  orderManageRoutes,
  orderRefundRoutes,
  tableRoutes,
  reservationRoutes,
  remarkRoutes,
  scanFinishRoutes,
  kitchenRoutes,
  appVersionRoutes,
  printQueueRoutes,
  printerRoutes,
  uploadRoutes,
  deliveryMethodRoutes,
  douyinGrouponRoutes,
  rechargeRoutes,
  facePayRoutes,
  creditRoutes,
  financeRoutes,
  shiftRoutes,
  lockerRoutes,
  callScreenRoutes,
  takeNumberRoutes,
  controlRoutes,
  optionLibraryRoutes,
];

function origin(scheme: string, host: string, app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  if (!/^\d{1,15}$/.test(options.printToken ?? '')) {
    throw new Error('sandbox: printToken must be 1 to 15 decimal digits (the client sends it as a number)');
  }
  const host = options.host ?? '127.0.0.1';
  const log = sinkOf(options.log);
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'pos-sandbox-')));
  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => {});
    closers.length = 0;
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await mkdir(dataDir, { recursive: true });
    const tls = await makeTls(host);
    const caFile = join(dataDir, 'sandbox-ca.pem');
    await writeFile(caFile, tls.ca);

    const printer = await startVirtualPrinter({
      host: options.printerHost ?? '127.0.0.1',
      port: options.printerPort ?? 9100,
      saveDir: join(dataDir, 'printer'),
      log,
    });
    closers.push(() => printer.close());

    const state = createState();
    const ctx: SandboxContext = {
      state,
      printToken: options.printToken,
      urls: { baseUrl: '', lookupUrl: '', staticUrl: '' },
      printer,
      clientDir: options.clientDir,
      packages: new Map(),
      catalogue: options.catalogue === 'large' ? largeCatalogue() : demoCatalogue,
    };

    const store = createServer({ state, tls, log, name: 'store' });
    installGuard(store, state);
    for (const area of STORE_AREAS) store.register(async (child) => area(child, ctx));
    const lookup = createServer({ state, tls, log, name: 'lookup' });
    lookup.register(async (child) => brandLookupRoutes(child, ctx));
    const statics = createStaticServer(state);

    for (const [app, port] of [
      [store, options.port],
      [lookup, options.lookupPort],
      [statics, options.staticPort],
    ] as const) {
      await app.listen({ host, port: port ?? 0 });
      closers.push(() => app.close());
    }
    ctx.urls.baseUrl = origin('https', host, store);
    ctx.urls.lookupUrl = origin('https', host, lookup);
    ctx.urls.staticUrl = origin('http', host, statics);

    return {
      ...ctx.urls,
      caFile,
      printerHost: printer.host,
      printerPort: printer.port,
      demo: demo.main,
      signIns: demo,
      printer,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
