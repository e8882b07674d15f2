// Settings of the device host: command-line flags, each with a POS_* environment twin.
import { existsSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface HostSettings {
  port: number;
  bind: string;
  /** The device storage folder; it holds `zuraz/`. */
  storageRoot: string;
  /** Credentials, downloaded packages and installed clients; never under the storage root. */
  dataDir: string;
  lookupUrl: string;
  /** A secret: never logged, never shown by --help. */
  printToken: string;
  /** PEM file of extra CAs trusted for outgoing https; "" for none. */
  extraCa: string;
  tcpPorts: number[];
  serialPorts: string[];
  clientDir: string;
  /** Hosts (with port when not 443) allowed to serve app packages besides the store server. */
  updateHosts: string[];
  /** Default and longest time-out of an outgoing call, in ms. */
  httpTimeout: number;
  /** A TCP socket left without a write this long is closed, in ms. */
  socketIdle: number;
  /** A write to a TCP socket that has not left within this many ms fails, and the socket is closed. */
  tcpWriteTimeout: number;
  /** Most TCP sockets one page may hold open at once. */
  tcpPerPage: number;
  /** Longest time a package download may take in all, in ms. */
  downloadTimeout: number;
  /** Longest time a caller may take to send a whole request, in ms. */
  bodyTimeout: number;
  logLevel: string;
}

type Kind = 'int' | 'text' | 'path' | 'ports' | 'list' | 'hosts';

interface Option {
  key: keyof HostSettings;
  flag: string;
  kind: Kind;
  help: string;
  secret?: boolean;
}

const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');

const OPTIONS: Option[] = [
  { key: 'port', flag: 'port', kind: 'int', help: 'port to listen on (0 picks a free one)' },
  { key: 'bind', flag: 'bind', kind: 'text', help: 'address to listen on' },
  { key: 'storageRoot', flag: 'storage-root', kind: 'path', help: 'device storage folder (holds zuraz/)' },
  {
    key: 'dataDir',
    flag: 'data-dir',
    kind: 'path',
    help: 'credentials and packages; not under the storage root',
  },
  { key: 'lookupUrl', flag: 'lookup-url', kind: 'text', help: 'base address of the brand lookup service' },
  {
    key: 'printToken',
    flag: 'print-token',
    kind: 'text',
    help: 'token of the print queue endpoints',
    secret: true,
  },
  {
    key: 'extraCa',
    flag: 'extra-ca',
    kind: 'path',
    help: 'PEM file of extra CAs trusted for outgoing https',
  },
  {
    key: 'tcpPorts',
    flag: 'tcp-ports',
    kind: 'ports',
    help: 'comma list of TCP ports the client may connect to',
  },
  {
    key: 'serialPorts',
    flag: 'serial-ports',
    kind: 'list',
    help: 'comma list of serial device paths the system cannot list',
  },
  { key: 'clientDir', flag: 'client-dir', kind: 'path', help: 'the built client to serve' },
  {
    key: 'updateHosts',
    flag: 'update-hosts',
    kind: 'hosts',
    help: 'comma list of extra hosts allowed to serve app packages',
  },
  {
    key: 'httpTimeout',
    flag: 'http-timeout',
    kind: 'int',
    help: 'default and longest time-out of outgoing calls, ms',
  },
  {
    key: 'socketIdle',
    flag: 'socket-idle',
    kind: 'int',
    help: 'an unused TCP socket is closed after this many ms',
  },
  {
    key: 'tcpWriteTimeout',
    flag: 'tcp-write-timeout',
    kind: 'int',
    help: 'a TCP write that has not left after this many ms fails',
  },
  {
    key: 'tcpPerPage',
    flag: 'tcp-per-page',
    kind: 'int',
    help: 'most TCP sockets one page may hold open',
  },
  {
    key: 'downloadTimeout',
    flag: 'download-timeout',
    kind: 'int',
    help: 'longest time of a whole package download, ms',
  },
  {
    key: 'bodyTimeout',
    flag: 'body-timeout',
    kind: 'int',
    help: 'longest time to receive a whole request from the page, ms',
  },
  { key: 'logLevel', flag: 'log-level', kind: 'text', help: 'fatal, error, warn, info, debug or silent' },
];

export const DEFAULT_SETTINGS: HostSettings = {
  port: 8730,
  bind: '127.0.0.1',
  storageRoot: join(dataHome, 'counter-host', 'storage'),
  dataDir: join(dataHome, 'counter-host', 'data'),
  lookupUrl: '',
  printToken: '',
  extraCa: '',
  tcpPorts: [9100],
  serialPorts: [],
  clientDir: 'dist',
  updateHosts: [],
  httpTimeout: 60000,
  socketIdle: 60000,
  tcpWriteTimeout: 10000,
  tcpPerPage: 8,
  downloadTimeout: 600000,
  bodyTimeout: 30000,
  logLevel: 'info',
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const envName = (flag: string) => 'POS_' + flag.toUpperCase().replace(/-/g, '_');

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function parseValue(option: Option, text: string): unknown {
  const where = `--${option.flag}`;
  switch (option.kind) {
    case 'int': {
      if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${where} needs a whole number, got "${text}"`);
      return Number(text);
    }
    case 'ports':
      return splitList(text).map((p) => {
        if (!/^\d+$/.test(p)) throw new SettingsError(`${where} needs port numbers, got "${p}"`);
        return Number(p);
      });
    case 'list':
    case 'hosts':
      return splitList(text);
    default:
      return text;
  }
}

/** Settings from flags (first) and POS_* environment variables (second); defaults fill the rest. */
export function parseSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): HostSettings {
  const options = Object.fromEntries(OPTIONS.map((o) => [o.flag, { type: 'string' as const }]));
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false }) as {
      values: Record<string, string | undefined>;
    });
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  const given: Partial<HostSettings> = {};
  for (const option of OPTIONS) {
    const text = values[option.flag] ?? env[envName(option.flag)];
    if (text !== undefined) (given as Record<string, unknown>)[option.key] = parseValue(option, text);
  }
  return resolveSettings(given);
}

function realOrResolved(path: string): string {
  // the nearest existing folder decides where a path really lies (symlinks included)
  let head = resolve(path);
  const tail: string[] = [];
  while (!existsSync(head) && dirname(head) !== head) {
    tail.unshift(head.slice(dirname(head).length + 1));
    head = dirname(head);
  }
  return join(realpathSync(head), ...tail);
}

function isSameOrBelow(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Fills defaults and checks every setting; throws SettingsError with a clear message. */
export function resolveSettings(given: Partial<HostSettings>): HostSettings {
  const s: HostSettings = { ...DEFAULT_SETTINGS, ...given };
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535)
    throw new SettingsError('--port must be 0 to 65535');
  if (!s.bind.trim()) throw new SettingsError('--bind must name an address');
  for (const p of s.tcpPorts) {
    if (!Number.isInteger(p) || p < 1 || p > 65535) throw new SettingsError(`--tcp-ports: ${p} is no port`);
  }
  if (s.lookupUrl && !/^https?:\/\/[^/?#\s]+/i.test(s.lookupUrl)) {
    throw new SettingsError('--lookup-url must be an http(s) address');
  }
  for (const h of s.updateHosts) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(h)) {
      throw new SettingsError(`--update-hosts: "${h}" is not a host name with an optional port`);
    }
  }
  if (!Number.isInteger(s.httpTimeout) || s.httpTimeout < 1)
    throw new SettingsError('--http-timeout must be above 0');
  for (const [value, flag] of [
    [s.socketIdle, 'socket-idle'],
    [s.tcpWriteTimeout, 'tcp-write-timeout'],
    [s.tcpPerPage, 'tcp-per-page'],
    [s.downloadTimeout, 'download-timeout'],
    [s.bodyTimeout, 'body-timeout'],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) throw new SettingsError(`--${flag} must be above 0`);
  }
  if (!LOG_LEVELS.includes(s.logLevel))
    throw new SettingsError(`--log-level must be one of ${LOG_LEVELS.join(', ')}`);
  s.storageRoot = resolve(s.storageRoot);
  s.dataDir = resolve(s.dataDir);
  s.clientDir = resolve(s.clientDir);
  if (s.extraCa) s.extraCa = resolve(s.extraCa);
  s.updateHosts = s.updateHosts.map((h) => h.toLowerCase());
  if (isSameOrBelow(realOrResolved(s.dataDir), realOrResolved(s.storageRoot))) {
    throw new SettingsError(
      '--data-dir must not lie in the storage root: the credentials would be readable as files',
    );
  }
  return s;
}

export function helpText(): string {
  const lines = [
    'Usage: npm run host -- [flags]',
    '',
    'Each flag has an environment twin (POS_PORT for --port ...).',
    '',
  ];
  for (const o of OPTIONS) {
    const value = DEFAULT_SETTINGS[o.key];
    const shown = o.secret
      ? '(secret, not shown)'
      : Array.isArray(value)
        ? value.join(',') || '(none)'
        : String(value) || '(none)';
    lines.push(`  --${o.flag.padEnd(17)} ${envName(o.flag).padEnd(23)} ${o.help}`);
    lines.push(`  ${''.padEnd(43)} default: ${shown}`);
  }
  return lines.join('\n');
}
