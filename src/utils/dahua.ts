// Scale reader `usbScale`: the retail scale on the USB-serial module. Every notice of the module is
// announced as UsbSerial_BUS_EVT; readings are parsed from its "onNewData" text.
import { usePlatform, type SerialDeviceInfo, type SerialNotice } from '@/platform';
import { sleep } from './timing';
import { emit, off, on } from './eventBus';
import { createLogger } from './logger';

export const UsbSerial_BUS_EVT = 'UsbSerial_BUS_EVT';

/** One reading of the scale, as shown: kilograms with three decimals, yuan with two. */
export interface ScaleReading {
  weight: string;
  weightUnit: 'kg';
  unitPrice: string;
  totalPrice: string;
}

/** A refusal of the module; `answer` is what it answered. */
export class ScaleError extends Error {
  override name = 'ScaleError';
  constructor(
    message: string,
    readonly answer: number,
  ) {
    super(message);
  }
}

const log = createLogger('utils/dahua');

/** DTR and RTS are raised this long after the port opens, when the scale is ready to talk. */
const LINE_READY_MS = 1000;

/**
 * The reading of one chunk of scale text ("350 800 280\r\n": grams, fen per kg, fen), or null when
 * it does not hold three numbers.
 */
export function parseScaleText(text: string): ScaleReading | null {
  const numbers = String(text ?? '')
    .split(' ')
    .map((piece) => piece.replace(/[\r\n]/g, ''))
    .filter((piece) => piece !== '')
    .map((piece) => parseInt(piece, 10));
  if (numbers.length < 3 || numbers.slice(0, 3).some((n) => Number.isNaN(n))) return null;
  const [grams, unitFen, totalFen] = numbers;
  return {
    weight: (grams / 1000).toFixed(3),
    weightUnit: 'kg',
    unitPrice: (unitFen / 100).toFixed(2),
    totalPrice: (totalFen / 100).toFixed(2),
  };
}

// One connection serves every page: each `open` is paired with one `close`, and the port closes
// only when the last user has closed it.
let users = 0;
let portOpen = false;
let opening: Promise<void> | null = null;

async function openPort(vendorId: number, port: number, baudRate: number): Promise<void> {
  await getPermission(vendorId);
  const serial = usePlatform().serial;
  log.info('open', vendorId, port);
  const answer = await serial.open(vendorId, port);
  if (answer !== 1) throw new ScaleError('scale port did not open', answer);
  try {
    await serial.setParameters(baudRate, 8, 1, 0);
    await sleep(LINE_READY_MS);
    await serial.setDTR(true);
    await serial.setRTS(true);
  } catch (error) {
    // a port that opened but could not be set up is not left open
    await serial.close().catch((closeError) => log.warn('scale port close failed', closeError));
    throw error;
  }
  portOpen = true;
}

async function closePort(): Promise<void> {
  portOpen = false;
  await usePlatform().serial.close();
}

function getPermission(vendorId: number): Promise<void> {
  return usePlatform()
    .serial.requestPermission(vendorId)
    .then((answer) => {
      if (answer !== 1) throw new ScaleError('scale permission refused', answer);
    });
}

export const usbScale = {
  /** Routes every notice of the module to UsbSerial_BUS_EVT; once, at launch. */
  register(): void {
    const serial = usePlatform().serial;
    serial.setDataCallback((notice) => emit(UsbSerial_BUS_EVT, notice));
    serial.setReceiveTime(0, 500);
  },

  on(handler: (notice: SerialNotice) => void): void {
    on(UsbSerial_BUS_EVT, handler);
  },

  off(handler: (notice: SerialNotice) => void): void {
    off(UsbSerial_BUS_EVT, handler);
  },

  async getUsbDevices(): Promise<SerialDeviceInfo[]> {
    const devices = await usePlatform().serial.listDevices();
    return devices.map((device) => ({ ...device, ports: [...(device.ports ?? [])] }));
  },

  getPermission,

  /** Resolves once the line is ready; a port another page holds open is shared, not reopened. */
  async open(vendorId: number, port: number, baudRate = 9600): Promise<void> {
    users++;
    if (portOpen) return;
    opening ??= openPort(vendorId, port, baudRate)
      .then(async () => {
        // every user closed while the line was being readied
        if (users === 0) await closePort();
      })
      .finally(() => {
        opening = null;
      });
    try {
      await opening;
    } catch (error) {
      // a failed open holds nothing: the next open/close pair must be able to close the port
      if (users > 0) users--;
      throw error;
    }
  },

  /** Ends one user's hold on the port; the last one closes it. */
  async close(): Promise<void> {
    if (users === 0) return;
    users--;
    if (users === 0 && portOpen) await closePort();
  },

  /** Subscribes `callback` to the readings; gives back the function that removes it. */
  onData(callback: (reading: ScaleReading) => void): () => void {
    const listener = (notice: SerialNotice) => {
      if (notice?.type !== 'onNewData') return;
      const reading = parseScaleText(notice.data?.string);
      if (reading) callback(reading);
      else log.warn('scale text dropped', JSON.stringify(notice.data?.string ?? ''));
    };
    return on(UsbSerial_BUS_EVT, listener);
  },
};

/** Tests only: forget the connection state. */
export function resetScaleConnection(): void {
  users = 0;
  portOpen = false;
  opening = null;
}
