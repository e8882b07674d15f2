// USB printers over npm `usb`: list with names, permission (a desktop host may use a device it can
// open), open, claim, bulk out, attach/detach notices. A machine without USB access makes the list
// fail with a clear message; the host itself never fails for it.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { UsbDeviceHandle, UsbInterfaceInfo } from '../../src/platform/index';
import { badRequest, notFound, reason, unavailable } from '../lib/errors';

/** What the service needs of one device; npm `usb` gives it, tests give a fake. */
export interface RawUsbDevice {
  vendorId: number;
  productId: number;
  /** Stable for the time the device stays attached. */
  key: string;
  deviceName: string;
  manufacturerName(): string | null;
  productName(): string | null;
  open(): Promise<void>;
  close(): Promise<void>;
  interfaces(): UsbInterfaceInfo[];
  detachKernelDriver(index: number): Promise<void>;
  claimInterface(index: number): Promise<void>;
  releaseInterface(index: number): Promise<void>;
  /**
   * Takes the bare endpoint number, without the direction bit. The number it resolves to goes back
   * to the caller of `bulkOut` unchanged.
   */
  transferOut(endpointNumber: number, data: Uint8Array, timeoutMs: number): Promise<number>;
}

export interface UsbBackend {
  list(): Promise<RawUsbDevice[]>;
  /** Starts notices; gives the function that stops them. */
  watch(
    onAttach: (device: RawUsbDevice) => void,
    onDetach: (key: string) => void,
  ): Promise<() => Promise<void>>;
}

export interface UsbService {
  list(): Promise<UsbDeviceHandle[]>;
  hasPermission(deviceName: string): Promise<boolean>;
  /**
   * A device that is listed but cannot be opened resolves with a null id and the message; a name
   * that is not listed rejects.
   */
  open(
    deviceName: string,
    pageId?: string,
  ): Promise<{ id: string; interfaces: UsbInterfaceInfo[] } | { id: null; message: string }>;
  claim(id: string, index: number, force: boolean): Promise<void>;
  /**
   * Resolves to -1 when the transfer fails, but rejects when the id is unknown.
   */
  bulkOut(id: string, endpoint: number, bytes: Uint8Array, timeoutMs: number): Promise<number>;
  close(id: string): Promise<void>;
  closePage(pageId: string): void;
  closeAll(): Promise<void>;
}

/**
 * A name that is empty or whose read throws becomes null, so one unreadable device does not fail
 * the whole list.
 */
const name = (read: () => string | null): string | null => {
  try {
    return read() || null;
  } catch {
    return null;
  }
};

const info = (d: RawUsbDevice): UsbDeviceHandle => ({
  vendorId: d.vendorId,
  productId: d.productId,
  deviceName: d.deviceName,
  manufacturerName: name(() => d.manufacturerName()),
  productName: name(() => d.productName()),
});

/** npm `usb`, loaded on first use so that a machine without its native part still runs the host. */
export function nodeUsbBackend(): UsbBackend {
  type Native = {
    nativeGetDevices(): Promise<any[]>;
    Emitter: new () => {
      addAttach(cb: (d: any) => void): Promise<void>;
      addDetach(cb: (handle: string) => void): Promise<void>;
      removeAttach(): Promise<void>;
      removeDetach(): Promise<void>;
    };
  };
  let native: Native | null = null;
  // If the require throws, `native` stays null and the next call tries again. The error surfaces
  // from `list` or `watch`, not from creating the backend.
  const load = (): Native => {
    // the package's own entry wraps attach/detach in a way that throws from a timer on failure
    native ??= createRequire(import.meta.url)('usb/index.js') as Native;
    return native;
  };
  // The closures keep the native device, so `interfaces` shows its state at the time of the call.
  // Bus "1" with address 5 gives /dev/bus/usb/001/005. The handle becomes a string so that it
  // equals the key a detach notice brings.
  const wrap = (d: any): RawUsbDevice => ({
    vendorId: d.vendorId,
    productId: d.productId,
    key: String(d.handle),
    // the Linux device path: bus number and device address
    deviceName: `/dev/bus/usb/${String(parseInt(String(d.bus), 10)).padStart(3, '0')}/${String(d.address).padStart(3, '0')}`,
    manufacturerName: () => d.manufacturerName,
    productName: () => d.productName,
    open: async () => {
      await d.open();
      // Without a configuration `interfaces` would be empty, and `claim` would then refuse every
      // index.
      if (!d.configuration) await d.selectConfiguration(1);
    },
    close: () => d.close(),
    // Builds each endpoint address from its number and direction, with 0x80 marking "in": number 2
    // gives 0x82 for in and 0x02 for out. An unconfigured device gives an empty list.
    interfaces: () =>
      (d.configuration?.interfaces ?? []).map((i: any) => ({
        index: i.interfaceNumber,
        endpoints: (i.alternate?.endpoints ?? []).map((e: any) => ({
          address: e.endpointNumber | (e.direction === 'in' ? 0x80 : 0),
          direction: e.direction,
          transferType: e.type,
        })),
      })),
    detachKernelDriver: (i) => d.detachKernelDriver(i),
    claimInterface: (i) => d.claimInterface(i),
    releaseInterface: (i) => d.releaseInterface(i),
    // The native call wants the timeout before the data, the reverse of this interface.
    transferOut: (ep, data, timeout) => d.nativeTransferOut(ep, timeout, data),
  });
  return {
    list: async () => (await load().nativeGetDevices()).map(wrap),
    async watch(onAttach, onDetach) {
      const emitter = new (load().Emitter)();
      await emitter.addAttach((d) => onAttach(wrap(d)));
      await emitter.addDetach((handle) => onDetach(String(handle)));
      // Each removal swallows its own failure, so the second still runs when the first fails.
      return async () => {
        await emitter.removeAttach().catch(() => undefined);
        await emitter.removeDetach().catch(() => undefined);
      };
    },
  };
}

interface Connection {
  device: RawUsbDevice;
  /**
   * Interfaces claimed through this connection, released again when it closes.
   */
  claimed: Set<number>;
  pageId?: string;
}

export function createUsbService(options: {
  backend: UsbBackend;
  emit: (type: 'usb-attach' | 'usb-detach', device: UsbDeviceHandle) => void;
  warn: (message: string) => void;
}): UsbService & { start(): Promise<void>; stop(): Promise<void>; unavailable(): string | null } {
  const { backend } = options;
  const connections = new Map<string, Connection>();
  // Descriptions by device key. A detach brings only the key, so the notice must be built from
  // what was stored while the device was attached.
  const known = new Map<string, UsbDeviceHandle>();
  let unwatch: (() => Promise<void>) | null = null;
  /** Why this machine has no USB host access, found at start; null when it has. */
  let missing: string | null = null;

  // Also records devices not seen before, so that one attached before the notices began can still
  // be named when it is detached. Any backend failure becomes one "unavailable" error.
  const list = async () => {
    try {
      const devices = await backend.list();
      for (const d of devices) if (!known.has(d.key)) known.set(d.key, info(d));
      return devices;
    } catch (e) {
      throw unavailable(`USB is not available on this machine: ${reason(e)}`);
    }
  };
  const find = async (deviceName: string) => {
    const device = (await list()).find((d) => d.deviceName === deviceName);
    if (!device) throw notFound(`no USB device ${deviceName}`);
    return device;
  };
  const connection = (id: string) => {
    const c = connections.get(id);
    if (!c) throw notFound('no such USB connection; it was closed');
    return c;
  };
  // The entry leaves the map before the first await, so a second close returns at once and no new
  // claim or transfer finds the id. Interfaces are released before the device is closed; failures
  // are ignored, as the device may already be unplugged.
  const closeConnection = async (id: string) => {
    const c = connections.get(id);
    if (!c) return;
    connections.delete(id);
    for (const index of c.claimed) await c.device.releaseInterface(index).catch(() => undefined);
    await c.device.close().catch(() => undefined);
  };

  return {
    // Tries one list first. If that fails, the reason is kept for `unavailable()` and no watch
    // begins. If only the watch fails, a warning is given and listing still works. Neither failure
    // rejects.
    async start() {
      try {
        await backend.list();
      } catch (e) {
        missing = `USB is not available on this machine: ${reason(e)}`;
        options.warn(missing);
        return;
      }
      try {
        unwatch = await backend.watch(
          (device) => {
            const d = info(device);
            known.set(device.key, d);
            options.emit('usb-attach', d);
          },
          (key) => {
            const d = known.get(key);
            known.delete(key);
            // Each matching connection is out of the map before the notice below is emitted,
            // because `closeConnection` deletes it synchronously. Deleting from a Map while
            // looping over it is allowed.
            for (const [id, c] of connections) if (c.device.key === key) void closeConnection(id);
            // A key that was never listed or attached has no description, so its detach passes
            // without a notice.
            if (d) options.emit('usb-detach', d);
          },
        );
      } catch (e) {
        options.warn(`USB attach/detach notices are off: ${reason(e)}`);
      }
    },
    unavailable: () => missing,
    async stop() {
      await this.closeAll();
      // Null when `start` never got a watch going; there is then nothing to stop.
      await unwatch?.();
      unwatch = null;
    },

    list: async () => (await list()).map(info),

    async hasPermission(deviceName) {
      const device = await find(deviceName);
      // A device with a live connection has already proved it can be opened, so the trial open and
      // close below is skipped.
      if ([...connections.values()].some((c) => c.device.key === device.key)) return true;
      try {
        await device.open();
        await device.close();
        return true;
      } catch {
        // A failed close counts as no permission too, not only a failed open.
        return false;
      }
    },

    async open(deviceName, pageId) {
      const device = await find(deviceName);
      try {
        await device.open();
      } catch (e) {
        return { id: null, message: `${deviceName} cannot be opened: ${reason(e)}` };
      }
      const id = randomUUID();
      // The connection keeps this very device object; later claims, transfers and the close all go
      // through it.
      connections.set(id, { device, claimed: new Set(), pageId });
      return { id, interfaces: device.interfaces() };
    },

    async claim(id, index, force) {
      const c = connection(id);
      // Compares interface numbers, not positions in the list, and refuses an unknown one before
      // any driver is detached.
      if (!c.device.interfaces().some((i) => i.index === index))
        throw badRequest(`the device has no interface ${index}`);
      if (force) {
        // no kernel driver on the interface is fine
        await c.device.detachKernelDriver(index).catch(() => undefined);
      }
      try {
        await c.device.claimInterface(index);
      } catch (e) {
        throw unavailable(`interface ${index} cannot be claimed: ${reason(e)}`);
      }
      // Recorded only after the claim succeeded, so closing releases just what was really claimed.
      // Being a set, it releases an interface claimed twice only once.
      c.claimed.add(index);
    },

    async bulkOut(id, endpoint, bytes, timeoutMs) {
      const c = connection(id);
      try {
        // Keeps the low four bits, so callers may pass the full address or the bare number: 0x02
        // and 2 both reach endpoint 2.
        return await c.device.transferOut(endpoint & 0x0f, bytes, timeoutMs);
      } catch (e) {
        options.warn(`USB bulk transfer to ${c.device.deviceName} failed: ${reason(e)}`);
        return -1;
      }
    },

    close: closeConnection,

    closePage(pageId) {
      // Not awaited: the page's ids are unknown as soon as this returns, while release and close
      // go on in the background.
      for (const [id, c] of connections) if (c.pageId === pageId) void closeConnection(id);
    },

    async closeAll() {
      // Closes run side by side, and this resolves when all of them are done.
      await Promise.all([...connections.keys()].map(closeConnection));
    },
  };
}
