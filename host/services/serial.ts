// USB-serial ports (the retail scale). One open port per device; received text goes out as events.
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { StringDecoder } from 'node:string_decoder';
import { SerialPort } from 'serialport';
import { conflict, notFound, reason, transportFailure } from '../lib/errors';

export interface SerialDevice {
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string | null;
  serialNumber: string | null;
  ports: number[];
}

export interface LineSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  /** 1, 2, or 3 for one and a half. */
  stopBits: 1 | 2 | 3;
  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  parity: 0 | 1 | 2 | 3 | 4;
}

export interface Signals {
  dtr: boolean;
  rts: boolean;
}

export interface SerialService {
  list(): Promise<SerialDevice[]>;
  /** Opens with DTR and RTS low; the caller raises them when the device is ready for them. */
  open(deviceName: string, line: LineSettings, pageId?: string): Promise<{ id: string } & Signals>;
  setLine(id: string, line: LineSettings): Promise<void>;
  setSignals(id: string, signals: { dtr?: boolean; rts?: boolean }): Promise<void>;
  close(id: string): Promise<void>;
  closePage(pageId: string): void;
  closeAll(): Promise<void>;
}

export const DEFAULT_LINE: LineSettings = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0 };

const PARITY = ['none', 'odd', 'even', 'mark', 'space'] as const;
const STOP_BITS = { 1: 1, 2: 2, 3: 1.5 } as const;

interface Open {
  port: SerialPort;
  deviceName: string;
  line: LineSettings;
  signals: Signals;
  pageId?: string;
}

type Lister = () => Promise<
  Array<{ path: string; vendorId?: string; productId?: string; manufacturer?: string; serialNumber?: string }>
>;

const hex = (id?: string) => (id && /^[0-9a-f]+$/i.test(id) ? parseInt(id, 16) : 0);

const opened = (port: SerialPort) =>
  new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));

/** Sets DTR and RTS; a line without modem control (a pseudo-terminal, some adapters) is left as it is. */
function setModemLines(port: SerialPort, signals: Signals, deviceName: string, warn: (m: string) => void) {
  return new Promise<void>((resolve, reject) =>
    port.set(signals, (e) => {
      if (!e) return resolve();
      if (/inappropriate ioctl/i.test(reason(e))) {
        warn(`${deviceName} has no modem control lines; DTR/RTS left as they are`);
        return resolve();
      }
      reject(transportFailure(`DTR/RTS not set: ${reason(e)}`));
    }),
  );
}

const LINES_LOW: Signals = { dtr: false, rts: false };

export function createSerialService(options: {
  extraPaths: string[];
  emit: (id: string, text: string, pageId?: string) => void;
  warn: (message: string) => void;
  lister?: Lister;
}): SerialService {
  const ports = new Map<string, Open>();
  const stop = (port: SerialPort) =>
    new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
  const lister: Lister = options.lister ?? (() => SerialPort.list());

  const entry = (id: string) => {
    const open = ports.get(id);
    if (!open) throw notFound('no such serial port; it was closed');
    return open;
  };

  const start = async (
    deviceName: string,
    line: LineSettings,
    id: string,
    pageId?: string,
  ): Promise<Open> => {
    const port = new SerialPort({
      path: deviceName,
      baudRate: line.baudRate,
      dataBits: line.dataBits,
      stopBits: STOP_BITS[line.stopBits],
      parity: PARITY[line.parity],
      autoOpen: false,
    });
    try {
      await opened(port);
    } catch (e) {
      throw transportFailure(`${deviceName} cannot be opened: ${reason(e)}`);
    }
    // the system raises DTR and RTS as it opens the port; drop them at once, so the device sees
    // them rise only when the client raises them
    try {
      await setModemLines(port, LINES_LOW, deviceName, options.warn);
    } catch (e) {
      await stop(port);
      throw e;
    }
    const decoder = new StringDecoder('utf8');
    port.on('data', (chunk: Buffer) => {
      const text = decoder.write(chunk);
      if (text) options.emit(id, text, pageId);
    });
    port.on('error', (e) => options.warn(`serial ${deviceName}: ${reason(e)}`));
    port.on('close', () => {
      if (ports.get(id)?.port === port) ports.delete(id);
    });
    return { port, deviceName, line, signals: { ...LINES_LOW }, pageId };
  };

  // a system without the tool the list needs fails the same way at every list (every cashier
  // open): said once, and again only when the failure changes or after a list that worked
  let lastListFailure = '';

  return {
    async list() {
      let listed: Awaited<ReturnType<Lister>> = [];
      try {
        listed = await lister();
        lastListFailure = '';
      } catch (e) {
        const text = `the system's serial port list failed: ${reason(e)}`;
        if (text !== lastListFailure) options.warn(text);
        lastListFailure = text;
      }
      // built-in UARTs have no vendor id; only USB adapters are serial devices here
      const devices: SerialDevice[] = listed
        .filter((p) => p.vendorId)
        .map((p) => ({
          vendorId: hex(p.vendorId),
          productId: hex(p.productId),
          deviceName: p.path,
          manufacturer: p.manufacturer ?? null,
          serialNumber: p.serialNumber ?? null,
          ports: [0],
        }));
      for (const path of options.extraPaths) {
        if (devices.some((d) => d.deviceName === path) || !existsSync(path)) continue;
        const known = listed.find((p) => p.path === path);
        devices.push({
          vendorId: hex(known?.vendorId),
          productId: hex(known?.productId),
          deviceName: path,
          manufacturer: known?.manufacturer ?? null,
          serialNumber: known?.serialNumber ?? null,
          ports: [0],
        });
      }
      return devices;
    },

    async open(deviceName, line, pageId) {
      if ([...ports.values()].some((p) => p.deviceName === deviceName)) {
        throw conflict(`${deviceName} is already open`);
      }
      const known = await this.list();
      if (!known.some((d) => d.deviceName === deviceName)) throw notFound(`no serial device ${deviceName}`);
      const id = randomUUID();
      const open = await start(deviceName, line, id, pageId);
      ports.set(id, open);
      return { id, ...open.signals };
    },

    async setLine(id, line) {
      const open = entry(id);
      const same = (['dataBits', 'stopBits', 'parity'] as const).every((k) => open.line[k] === line[k]);
      if (same) {
        if (open.line.baudRate !== line.baudRate) {
          await new Promise<void>((resolve, reject) =>
            open.port.update({ baudRate: line.baudRate }, (e) =>
              e ? reject(transportFailure(`baud rate not set: ${reason(e)}`)) : resolve(),
            ),
          );
        }
        open.line = line;
        return;
      }
      // data bits, stop bits and parity are fixed while a port is open
      await stop(open.port);
      const again = await start(open.deviceName, line, id, open.pageId);
      ports.set(id, again);
      // the reopened port comes up low; put back what the client had set
      if (open.signals.dtr || open.signals.rts) await this.setSignals(id, open.signals);
    },

    async setSignals(id, signals) {
      const open = entry(id);
      const next = { ...open.signals, ...signals };
      await setModemLines(open.port, next, open.deviceName, options.warn);
      open.signals = next;
    },

    async close(id) {
      const open = ports.get(id);
      if (!open) return;
      ports.delete(id);
      await stop(open.port);
    },

    closePage(pageId) {
      for (const [id, open] of ports) if (open.pageId === pageId) void this.close(id);
    },

    async closeAll() {
      await Promise.all([...ports.keys()].map((id) => this.close(id)));
    },
  };
}
