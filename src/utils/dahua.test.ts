/*
 * Covers the scale reader in two parts: turning a chunk of text into a reading, and sharing one
 * serial connection between several users. The connection cases drive a fake serial module and
 * read the order of its recorded calls. Opening includes a one-second pause, so fake timers are
 * advanced by hand. The hold count, the open flag and the bus subscriptions live at module level
 * and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { resetEventBus, on } from './eventBus';
import {
  parseScaleText,
  resetScaleConnection,
  UsbSerial_BUS_EVT,
  usbScale,
  type ScaleReading,
} from './dahua';

describe('parseScaleText', () => {
  // Grams are divided by 1000 and fen by 100: "1250 1999 2499" gives 1.250 kg, 19.99 and 24.99.
  // Repeated spaces and a line end standing alone after a space leave empty pieces, which are
  // dropped before counting.
  it.each([
    ['350 800 280\r\n', { weight: '0.350', unitPrice: '8.00', totalPrice: '2.80' }],
    ['0 0 0', { weight: '0.000', unitPrice: '0.00', totalPrice: '0.00' }],
    ['350  800   280', { weight: '0.350', unitPrice: '8.00', totalPrice: '2.80' }],
    ['1250 1999 2499 \r\n', { weight: '1.250', unitPrice: '19.99', totalPrice: '24.99' }],
  ])('%j', (text, reading) => {
    expect(parseScaleText(text)).toEqual({ ...reading, weightUnit: 'kg' });
  });

  // Two ways to fail: fewer than three pieces, as in "350 800" or the single piece
  // "ST,GS,+0.350kg", and three pieces that do not parse as numbers, as in "abc def ghi".
  it.each(['', '350 800', '\r\n', 'abc def ghi', 'ST,GS,+0.350kg'])('drops %j', (text) => {
    expect(parseScaleText(text)).toBeNull();
  });
});

describe('usbScale', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    resetEventBus();
    // Without this, a hold or open port left by one test would make the next `open` return early
    // without calling the module.
    resetScaleConnection();
    platform = installFakePlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const ops = () => platform.serial.calls.map((c) => c.op);

  it('register routes every notice to the bus and onData reads only new data', () => {
    usbScale.register();
    expect(platform.serial.calls).toContainEqual({ op: 'setReceiveTime', args: [0, 500] });
    const notices: unknown[] = [];
    on(UsbSerial_BUS_EVT, (n) => notices.push(n));
    const readings: ScaleReading[] = [];
    const remove = usbScale.onData((r) => readings.push(r));

    platform.serial.notify({ type: 'onNewData', data: { string: '350 800 280\r\n' } });
    platform.serial.notify({ type: 'onAttached', data: {} });
    // A partial chunk holds one number, so it is dropped; chunks are not joined together. The
    // plain bus handler still counts it, as well as the notice sent after `remove`, which gives
    // four notices but one reading.
    platform.serial.notify({ type: 'onNewData', data: { string: '35' } });
    remove();
    platform.serial.notify({ type: 'onNewData', data: { string: '1 2 3' } });

    expect(notices).toHaveLength(4);
    expect(readings).toEqual([{ weight: '0.350', weightUnit: 'kg', unitPrice: '8.00', totalPrice: '2.80' }]);
  });

  it('opens at 9600 8N1 and raises DTR then RTS 1000 ms after the port opens', async () => {
    let resolved = false;
    const opened = usbScale.open(1659, 0).then(() => (resolved = true));
    // One millisecond short of the pause: the parameters are set, but neither line is raised and
    // `open` is still pending.
    await vi.advanceTimersByTimeAsync(999);
    expect(ops()).toEqual(['requestPermission', 'open', 'setParameters']);
    expect(platform.serial.calls[2].args).toEqual([9600, 8, 1, 0]);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(ops().slice(3)).toEqual(['setDTR', 'setRTS']);
  });

  // `open` counts its user before asking the module, so a refusal has to take that count back. A
  // refused permission also stops before the port is tried.
  it.each([
    ['permission', 'permissionAnswer', ['requestPermission']],
    ['open', 'openAnswer', ['requestPermission', 'open']],
  ] as const)('a refused %s rejects with the answer and gives its hold back', async (_what, field, calls) => {
    platform.serial[field] = 0;
    await expect(usbScale.open(1659, 0)).rejects.toMatchObject({ answer: 0 });
    expect(ops()).toEqual(calls);
    // the next open/close pair closes the port
    platform.serial[field] = 1;
    // Had the refused attempt kept its hold, two users would be counted here and the single
    // `close` below would leave the port open.
    const opened = usbScale.open(1659, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await opened;
    await usbScale.close();
    expect(ops().at(-1)).toBe('close');
  });

  it('a port that opened but could not be set up is closed again', async () => {
    platform.serial.setDTR = () => Promise.reject(new Error('EIO'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when `setDTR` fails.
    const opened = expect(usbScale.open(1659, 0)).rejects.toThrow('EIO');
    await vi.advanceTimersByTimeAsync(1000);
    await opened;
    expect(ops().at(-1)).toBe('close');
  });

  // The second call arrives while the first is still opening and waits on the same promise, so the
  // module sees one `open` for two holds. The third `close` finds no holds and does nothing, so
  // the count cannot go below zero.
  it('one connection serves two pages: the port closes when the last one closes it', async () => {
    const first = usbScale.open(1659, 0);
    const second = usbScale.open(1659, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(ops().filter((op) => op === 'open')).toHaveLength(1);

    await usbScale.close();
    expect(ops()).not.toContain('close');
    await usbScale.close();
    expect(ops().filter((op) => op === 'close')).toHaveLength(1);
    await usbScale.close();
    expect(ops().filter((op) => op === 'close')).toHaveLength(1);
  });

  it('a page that closes while the line is readied leaves no port open', async () => {
    const opened = usbScale.open(1659, 0);
    // The port does not count as open yet, so this call just drops the hold. Once the line is
    // ready, the pending open finds no users left and closes the port itself, yet still resolves.
    await usbScale.close();
    await vi.advanceTimersByTimeAsync(1000);
    await opened;
    expect(ops().at(-1)).toBe('close');
  });

  it('lists devices with their ports', async () => {
    platform.serial.devices = [{ vendorId: 1659, productId: 8963, deviceName: '/dev/ttyUSB0', ports: [0] }];
    expect(await usbScale.getUsbDevices()).toEqual([
      { vendorId: 1659, productId: 8963, deviceName: '/dev/ttyUSB0', ports: [0] },
    ]);
  });
});
