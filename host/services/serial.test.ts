/*
 * Runs the serial service against a fake `serialport` module, so no device is needed. The fake
 * port writes its open, set and close calls into the shared `log`, and the tests compare that list
 * to prove the order in which the service drives a port. `setError` decides how a set calls back,
 * and both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in port that records what the service asks of it, in order.
const log: string[] = [];
/**
 * Handed to the callback of every set; null means the set worked. A test assigns it before
 * opening.
 */
let setError: Error | null = null;

// Vitest hoists this call above the imports. The factory can still name `log` and `setError`,
// because they are read only when a port method runs.
vi.mock('serialport', () => {
  class SerialPort {
    isOpen = false;
    constructor(readonly options: { path: string; dataBits: number }) {}
    open(callback: (e: Error | null) => void) {
      this.isOpen = true;
      log.push(`open ${this.options.dataBits}`);
      callback(null);
    }
    set(signals: { dtr: boolean; rts: boolean }, callback: (e: Error | null) => void) {
      log.push(`set dtr=${signals.dtr} rts=${signals.rts}`);
      callback(setError);
    }
    close(callback: () => void) {
      this.isOpen = false;
      log.push('close');
      callback();
    }
    /**
     * Handlers are dropped, so no data, error or close event reaches the service here.
     */
    on() {}
  }
  return { SerialPort };
});

const { createSerialService, DEFAULT_LINE } = await import('./serial');

const serviceFor = () =>
  createSerialService({
    extraPaths: [],
    emit: () => {},
    warn: () => {},
    // The vendor id is needed: the service leaves out listed ports without one, and refuses to
    // open a name it did not list.
    lister: async () => [{ path: '/dev/ttyUSB0', vendorId: '1a86', productId: '7523' }],
  });

beforeEach(() => {
  // Emptied in place, since the fake port pushes to this same array.
  log.length = 0;
  setError = null;
});

describe('serial service', () => {
  it('drops DTR and RTS as soon as the port is open, and reports them low', async () => {
    const serial = serviceFor();
    const opened = await serial.open('/dev/ttyUSB0', DEFAULT_LINE);
    expect(opened).toMatchObject({ dtr: false, rts: false });
    expect(log).toEqual(['open 8', 'set dtr=false rts=false']);
  });

  it('a reopen for new line settings comes up low and puts back the lines the client raised', async () => {
    const serial = serviceFor();
    const { id } = await serial.open('/dev/ttyUSB0', DEFAULT_LINE);
    await serial.setSignals(id, { dtr: true });
    // Forgets the first open and the raised DTR, so only the reopen is compared.
    log.length = 0;
    await serial.setLine(id, { ...DEFAULT_LINE, dataBits: 7 });
    // Going from 8 to 7 data bits needs a close and a new open; the last set restores DTR.
    expect(log).toEqual(['close', 'open 7', 'set dtr=false rts=false', 'set dtr=true rts=false']);
  });

  it.each([
    ['a line without modem control still opens', new Error('Inappropriate ioctl for device'), 'opens'],
    ['a failed set closes the port again', new Error('EIO'), 'DTR/RTS not set: EIO'],
  ])('%s', async (_, error, outcome) => {
    setError = error;
    const serial = serviceFor();
    const open = serial.open('/dev/ttyUSB0', DEFAULT_LINE);
    if (outcome === 'opens') await expect(open).resolves.toMatchObject({ dtr: false, rts: false });
    else {
      await expect(open).rejects.toThrow(outcome);
      expect(log.at(-1)).toBe('close');
    }
  });

  it('says once that the system cannot list its ports, however often the list is asked for', async () => {
    const warned: string[] = [];
    let failure: Error | null = Object.assign(new Error('spawn udevadm ENOENT'), { code: 'ENOENT' });
    const serial = createSerialService({
      extraPaths: [],
      emit: () => {},
      warn: (text) => warned.push(text),
      lister: async () => {
        if (failure) throw failure;
        return [];
      },
    });
    for (let i = 0; i < 3; i++) expect(await serial.list()).toEqual([]);
    expect(warned).toEqual(["the system's serial port list failed: spawn udevadm ENOENT"]);
    // a list that works, then the failure again: said again
    failure = null;
    await serial.list();
    // Same text as before, but the list that worked in between cleared the remembered failure, so
    // it counts as new.
    failure = new Error('spawn udevadm ENOENT');
    await serial.list();
    expect(warned).toHaveLength(2);
  });
});
