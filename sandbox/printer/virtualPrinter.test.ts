/*
 * Exercises the virtual printer over real TCP connections: each test opens client sockets, sends
 * raw ESC/POS bytes, and checks the jobs and files that result. Every test gets its own printer
 * and temporary folder, so job ids start at 1 each time. The printer records a job when its own
 * side of the socket closes, which the client cannot observe, so the tests wait with `waitForJob`
 * or polling before they read `jobs()`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startVirtualPrinter, type VirtualPrinter } from './virtualPrinter';

function send(printer: VirtualPrinter, bytes: number[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () => socket.end(Buffer.from(bytes)));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

describe('virtual printer', () => {
  let dir: string;
  let printer: VirtualPrinter;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vprinter-'));
    // Port 0 lets the system pick a free port; `send` reads the actual one from `printer.port`.
    printer = await startVirtualPrinter({ port: 0, saveDir: dir });
  });
  afterEach(async () => {
    // Closing waits for saves still running, so it must come before the folder is removed.
    await printer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('records each connection as one decoded job and saves its picture and bytes', async () => {
    // The first job's only line is "A", so this matcher passes it over and resolves with job 2.
    const waiting = printer.waitForJob((job) => job.lines.some((l) => 'text' in l && l.text === 'B'));
    await send(printer, [27, 64, 65, 10]);
    await send(printer, [66, 10, 27, 109]);
    const second = await waiting;
    expect(printer.jobs().map((j) => j.size)).toEqual([4, 4]);
    expect(printer.jobs()[0]).toMatchObject({ initialized: true, lines: [{ text: 'A' }] });
    expect(second).toMatchObject({ id: 2, cuts: 1, dropped: false });
    // A job is announced before its files are written, hence the poll.
    await expect
      .poll(async () => (await readdir(dir)).sort())
      .toEqual(['job-0001.bin', 'job-0001.txt', 'job-0002.bin', 'job-0002.txt']);
    expect([...(await readFile(join(dir, 'job-0002.bin')))]).toEqual([66, 10, 27, 109]);
    expect(await readFile(join(dir, 'job-0002.txt'), 'utf8')).toContain('     |B');
  });

  it('closes the connection mid-job when told to, and keeps what arrived', async () => {
    printer.dropNext(3);
    await new Promise<void>((resolve) => {
      // The socket is written but not ended, so the close has to come from the printer.
      const socket = connect(printer.port, printer.host, () => socket.write(Buffer.from([65, 66, 67, 10])));
      socket.on('error', () => {});
      socket.on('close', () => resolve());
    });
    const job = await printer.waitForJob();
    expect(job.dropped).toBe(true);
    // The limit is checked after a whole chunk is stored, so all 4 bytes may be kept.
    expect(job.size).toBeGreaterThanOrEqual(3);
    // The next connection is served whole again.
    await send(printer, [68, 10]);
    await expect.poll(() => printer.jobs().length).toBe(2);
    expect(printer.jobs()[1].dropped).toBe(false);
  });

  it('drops as many connections as it is told to, then serves them whole', async () => {
    printer.dropNext(1, 2);
    // Waiting for each close before the next connect keeps the connections in order.
    for (const byte of [65, 66, 67])
      await new Promise<void>((resolve) => {
        const socket = connect(printer.port, printer.host, () => socket.end(Buffer.from([byte, 10])));
        socket.on('error', () => {}); // a dropped connection may be reset
        socket.on('close', () => resolve());
      });
    await expect.poll(() => printer.jobs().length).toBe(3);
    expect(printer.jobs().map((job) => job.dropped)).toEqual([true, true, false]);
  });

  it('ignores a connection that sends nothing, and clear() forgets the jobs', async () => {
    await send(printer, []);
    await send(printer, [65, 10]);
    await printer.waitForJob();
    expect(printer.jobs()).toHaveLength(1);
    printer.clear();
    expect(printer.jobs()).toEqual([]);
    // With the kept jobs cleared, the default matcher finds nothing and the 50 ms timeout rejects.
    await expect(printer.waitForJob(undefined, 50)).rejects.toThrow('no matching job');
  });
});
