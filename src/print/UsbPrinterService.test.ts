/*
 * Drives the USB printer service through listing, connecting, printing and detaching on a fake USB
 * port. Tests shape the attached devices first, then read the claims, transfers and closes the
 * service caused. Failures of connect and print are checked as returned values, those of creation
 * and listing as throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUsbPrinter, installFakePlatform, type FakePlatform } from '../platform/testing';
import { UsbPrinterService } from './UsbPrinterService';

const printer = fakeUsbPrinter;
/**
 * The ids `printer()` reports unless a test overrides them; they are numbers, and the service
 * compares them strictly.
 */
const ids = { vendorId: 1155, productId: 22304 };

let platform: FakePlatform;
let usb: UsbPrinterService;
beforeEach(() => {
  platform = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Has to follow the install: the constructor registers its attach and detach listeners on this
  // test's port.
  usb = new UsbPrinterService(platform.usb);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UsbPrinterService', () => {
  it('lists devices with default names for those that report none', async () => {
    // Covers both null and '' as a missing name; the service falls back on any falsy value.
    platform.usb.devices = [printer(), printer({ deviceName: 'b', manufacturerName: null, productName: '' })];
    expect(await usb.enumerateDevices()).toEqual([
      { ...ids, deviceName: '/dev/bus/usb/001/004', manufacturer: 'Maker', productName: 'Receipt 80' },
      { ...ids, deviceName: 'b', manufacturer: '未知厂商', productName: 'USB设备' },
    ]);
  });

  it('throws when listing fails', async () => {
    platform.usb.listError = new Error('no USB host');
    await expect(usb.enumerateDevices()).rejects.toThrow('获取设备失败: no USB host');
  });

  it('throws on creation without USB access', () => {
    // Registering the attach listener is the constructor's first step inside its try, so a throw
    // here is enough to make creation fail. The service from `beforeEach` is already built and not
    // affected.
    platform.usb.onAttach = () => {
      throw new Error('LIBUSB_ERROR_ACCESS');
    };
    expect(() => new UsbPrinterService(platform.usb)).toThrow('USB初始化失败: LIBUSB_ERROR_ACCESS');
  });

  it('connects to the first matching device, claims interface 0 forcibly and sends on its out endpoint', async () => {
    // The input endpoint comes first, so the transfer to endpoint 2 shows that direction decides
    // and not position. The second device has the same ids and must stay unclaimed.
    platform.usb.devices = [
      printer({
        interfaces: [
          {
            index: 0,
            endpoints: [
              { address: 0x81, direction: 'in', transferType: 'bulk' },
              { address: 2, direction: 'out', transferType: 'bulk' },
            ],
          },
        ],
      }),
      printer({ deviceName: 'second' }),
    ];
    expect(await usb.connect(ids)).toBe('');
    expect(platform.usb.claims).toEqual([{ deviceName: '/dev/bus/usb/001/004', index: 0, force: true }]);
    expect(await usb.print(ids, Uint8Array.of(200, 1))).toBe('');
    expect(platform.usb.transfers).toEqual([
      { deviceName: '/dev/bus/usb/001/004', endpoint: 2, bytes: Uint8Array.of(200, 1), timeoutMs: 1000 },
    ]);
  });

  // In the first row '1155' and 1155 would give the same connection key, yet the strict comparison
  // of ids finds no device.
  it.each([
    ['an id given as text', { vendorId: '1155', productId: 22304 }, {}, '未找到USB打印机'],
    ['no device opened', ids, { deviceName: 'gone' }, '建立USB打印机连接失败'],
    [
      'only an input endpoint',
      ids,
      {
        interfaces: [
          {
            index: 0,
            endpoints: [{ address: 0x81, direction: 'in' as const, transferType: 'bulk' as const }],
          },
        ],
      },
      '未找到USB的打印机IO,可能这USB不是打印机',
    ],
  ])('%s gives its message', async (_name, descriptor, over, message) => {
    platform.usb.devices = [printer(over)];
    // The rows share one body, and only this one needs an open that gives null, so its message
    // selects the case.
    if (message === '建立USB打印机连接失败') platform.usb.open = async () => null;
    expect(await usb.connect(descriptor as typeof ids)).toBe(message);
    // Asks with the valid ids in each row: a failed connect must leave no connection behind that
    // `print` could find.
    expect(await usb.print(ids, Uint8Array.of(1))).toBe('请先连接USB打印机设备');
  });

  it('closes the connection of a device that is no printer, or whose interface cannot be claimed', async () => {
    // The interface exists but has no endpoints, so the claim succeeds and the search for an
    // output fails; `connect` then closes the connection itself, as it was never remembered.
    platform.usb.devices = [printer({ interfaces: [{ index: 0, endpoints: [] }] })];
    await usb.connect(ids);
    expect(platform.usb.closes).toEqual(['/dev/bus/usb/001/004']);

    platform.usb.devices = [printer()];
    const open = platform.usb.open.bind(platform.usb);
    platform.usb.open = async (name) => {
      const connection = await open(name);
      // Only the claim is replaced; the spread keeps the fake's `close`, so the closing is still
      // recorded.
      return connection && { ...connection, claimInterface: () => Promise.reject(new Error('busy')) };
    };
    expect(await usb.connect(ids)).toEqual(new Error('busy'));
    // The second close comes from the catch in `connect`: the connection is not in the map yet, so
    // `disconnect` alone would miss it.
    expect(platform.usb.closes).toEqual(['/dev/bus/usb/001/004', '/dev/bus/usb/001/004']);
  });

  it('asks for permission and waits at most 5000 ms for the answer', async () => {
    vi.useFakeTimers();
    platform.usb.devices = [printer({ granted: false })];
    // Far beyond the 5000 ms limit, so the time-out ends the wait and not an answer.
    platform.usb.permissionDelayMs = 60_000;
    // A promise cannot be asked whether it has settled, so this flag shows that `connect` is still
    // waiting at 4999 ms.
    let settled = false;
    const result = usb.connect(ids).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.usb.permissionRequests).toEqual(['/dev/bus/usb/001/004']);
    expect(settled).toBe(false);
    expect(platform.usb.claims).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // the answer is not looked at: the open goes ahead
    expect(await result).toBe('');
    expect(platform.usb.claims).toHaveLength(1);
  });

  it('reopens a device already connected, and a detach closes every connection', async () => {
    // The other ids give a key of their own, so both printers can be connected side by side.
    platform.usb.devices = [printer(), printer({ vendorId: 1, productId: 2, deviceName: 'other' })];
    await usb.connect(ids);
    await usb.connect(ids);
    await usb.connect({ vendorId: 1, productId: 2 });
    // The second connect finds its key in use and closes the old connection before opening again;
    // the third has another key and closes nothing.
    expect(platform.usb.closes).toEqual(['/dev/bus/usb/001/004']);
    platform.usb.emitDetach(printer());
    // The detach handler starts `disconnect()` without waiting for it, so the closes are polled
    // for. It closes all connections whichever device left: one from the reopening plus two now
    // open make 3.
    await vi.waitFor(() => expect(platform.usb.closes).toHaveLength(3));
    expect(await usb.print(ids, Uint8Array.of(1))).toBe('请先连接USB打印机设备');
  });

  it('a negative transfer result gives its message', async () => {
    // The transfer resolves with -1 instead of rejecting, so the message comes from the sign check
    // and not from the catch.
    platform.usb.devices = [printer({ transferResult: -1 })];
    await usb.connect(ids);
    expect(await usb.print(ids, Uint8Array.of(1))).toBe('向USB打印机发送了0个数据');
  });
});
