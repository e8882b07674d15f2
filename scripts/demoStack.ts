// The demo stack: the sandbox with its virtual printer, and the device host serving the built
// client against it. Its ports are fixed (settable), so a restart serves the same addresses and a
// browser signed in before it finds its server again.
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/index';
import { startHost, type RunningHost } from '../host/app';
import { demoLine, hostLogStream, sandboxSink, type Print } from './demoLog';

const root = join(import.meta.dirname, '..');

export interface DemoSettings {
  /** The device host's port: the address to open. */
  hostPort: number;
  storePort: number;
  lookupPort: number;
  staticPort: number;
  printerHost: string;
  /** The virtual printer listens where the client prints: 9100. */
  printerPort: number;
  printToken: string;
  logLevel: string;
  /** Holds the host's storage and data and the sandbox's files. */
  workDir: string;
  clientDir: string;
}

/** The settable ports, with their environment names and defaults. */
export const DEMO_PORTS = [
  ['hostPort', 'POS_PORT', 8730],
  ['storePort', 'DEMO_STORE_PORT', 8731],
  ['lookupPort', 'DEMO_LOOKUP_PORT', 8732],
  ['staticPort', 'DEMO_STATIC_PORT', 8733],
] as const;

function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not ${JSON.stringify(text)}`);
  }
  return port;
}

/** The demo's settings from the environment; what is not set takes its fixed default. */
export function demoSettings(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  const ports = Object.fromEntries(
    DEMO_PORTS.map(([key, name, fallback]) => [key, portFrom(env, name, fallback)]),
  );
  return {
    ...(ports as Pick<DemoSettings, (typeof DEMO_PORTS)[number][0]>),
    printerHost: env.DEMO_PRINTER_HOST || '127.0.0.1',
    printerPort: 9100,
    printToken: env.POS_PRINT_TOKEN || String(randomInt(1, 10)),
    logLevel: env.POS_LOG_LEVEL || 'warn',
    workDir: join(root, '.demo'),
    clientDir: join(root, 'dist'),
  };
}

export interface DemoStack {
  host: RunningHost;
  sandbox: Sandbox;
  /** Stops the host, then the sandbox and its printer; says so on the console. */
  close(): Promise<void>;
}

/** A port that another program holds, named with the setting that moves the demo off it. */
function explainStartFailure(error: unknown, settings: DemoSettings): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const port = (error as { port?: unknown } | null)?.port;
  if (code === 'EADDRINUSE') {
    const setting = DEMO_PORTS.find(([key]) => settings[key] === port)?.[1];
    const hint = setting ? ` (set ${setting} to use another)` : '';
    return new Error(`port ${String(port)} is in use, perhaps by a demo still running${hint}`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export async function startDemo(settings: DemoSettings, print: Print = console.log): Promise<DemoStack> {
  const { workDir } = settings;
  mkdirSync(join(workDir, 'storage'), { recursive: true });
  mkdirSync(join(workDir, 'data'), { recursive: true });
  let sandbox: Sandbox | null = null;
  try {
    sandbox = await startSandbox({
      port: settings.storePort,
      lookupPort: settings.lookupPort,
      staticPort: settings.staticPort,
      printToken: settings.printToken,
      printerHost: settings.printerHost,
      printerPort: settings.printerPort,
      dataDir: join(workDir, 'sandbox'),
      clientDir: settings.clientDir,
      log: sandboxSink(print, settings.logLevel),
    });
    const host = await startHost(
      {
        port: settings.hostPort,
        storageRoot: join(workDir, 'storage'),
        dataDir: join(workDir, 'data'),
        lookupUrl: sandbox.lookupUrl,
        printToken: settings.printToken,
        extraCa: sandbox.caFile,
        clientDir: settings.clientDir,
        logLevel: settings.logLevel,
      },
      {},
      { logStream: hostLogStream(print) },
    );
    const running = sandbox;
    let closing: Promise<void> | null = null;
    const close = () =>
      (closing ??= (async () => {
        demoLine(print, 'info', 'stopping the demo');
        await host.close();
        await running.close();
        demoLine(print, 'info', 'demo stopped: host, sandbox and virtual printer are closed');
      })());
    return { host, sandbox: running, close };
  } catch (error) {
    await sandbox?.close();
    throw explainStartFailure(error, settings);
  }
}
