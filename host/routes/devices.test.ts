import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RawUsbDevice, UsbBackend } from '../services/usb';
import { listen, startTestHost, type TestHost } from '../testing';

/**
 * Polls about every 10 ms, up to 200 times, so it gives up after roughly two seconds. The
 * condition is checked once more at the end, and the error names what was waited for instead of
 * leaving the test to hang.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`never: ${what}`);
};

describe('TCP sockets to printers', () => {
  let printer: Server;
  let port: number;
  let host: TestHost;
  // One entry for each accepted connection, in order of arrival and never cleared between tests.
  // Tests take the last entry as their own, which holds only while no other test connects at the
  // same time.
  const jobs: Array<{ bytes: Buffer; ended: boolean; socket: Socket }> = [];

  beforeAll(async () => {
    printer = createServer((socket) => {
      const job = { bytes: Buffer.alloc(0), ended: false, socket };
      jobs.push(job);
      socket.on('data', (d) => (job.bytes = Buffer.concat([job.bytes, d])));
      // The flag turns true when the host finishes its side in an orderly way; a connection that
      // is reset or destroyed here does not set it.
      socket.on('end', () => {
        job.ended = true;
        socket.end();
      });
    });
    port = await listen(printer);
    // The idle time of 200 ms applies to every test that uses this host, so a test that pauses
    // longer between two calls finds its socket closed.
    host = await startTestHost({ tcpPorts: [port], socketIdle: 200 });
  });
  afterAll(async () => {
    // The host goes first, because a net server finishes closing only when its connections have
    // ended.
    await host.close();
    printer.close();
  });

  it('connects to an allowed port, writes the bytes in order and closes', async () => {
    const { body } = await host.call('tcp/connect', { host: '127.0.0.1', port, timeout: 400 });
    // 200 and 255 are not valid UTF-8 here, so any detour through text would change them, and the
    // zero would show up a string cut short.
    const bytes = Buffer.from([0x1b, 0x40, 200, 0, 255]);
    expect((await host.call('tcp/write', { id: body.id, data: bytes.toString('base64') })).status).toBe(200);
    // A second, separate write: its byte 10 must arrive after the first five, which the comparison
    // below checks as one sequence.
    await host.call('tcp/write', { id: body.id, data: Buffer.from('\n').toString('base64') });
    expect((await host.call('tcp/close', { id: body.id })).status).toBe(200);
    await until(() => jobs.at(-1)!.ended, 'job ended');
    expect(jobs.at(-1)!.bytes).toEqual(Buffer.from([0x1b, 0x40, 200, 0, 255, 10]));
    // The id is forgotten on close, so even an empty write is answered with 404.
    expect((await host.call('tcp/write', { id: body.id, data: '' })).status).toBe(404);
  });

  it('refuses a port that is not allowed, before any connection', async () => {
    const before = jobs.length;
    const res = await host.call('tcp/connect', { host: '127.0.0.1', port: 22, timeout: 400 });
    expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // An unchanged count shows that the refusal came without opening a connection to the recording
    // printer.
    expect(jobs.length).toBe(before);
  });

  it('answers a printer that is not listening as a transport failure', async () => {
    // Listening for a moment and closing again yields a port number that was free just now. It
    // goes on the allowed list, so the failure comes from the connection attempt and not from the
    // port check.
    const closed = createServer();
    const free = await listen(closed);
    closed.close();
    const other = await startTestHost({ tcpPorts: [free] });
    try {
      const res = await other.call('tcp/connect', { host: '127.0.0.1', port: free, timeout: 400 });
      expect(res).toMatchObject({
        status: 502,
        body: { error: 'transport', message: expect.stringMatching(/ECONNREFUSED/) },
      });
    } finally {
      await other.close();
    }
  });

  it('fails a write after the printer hung up', async () => {
    const { body } = await host.call('tcp/connect', { host: '127.0.0.1', port, timeout: 400 });
    // The connect answer may arrive before the printer's handler has run. The job left by the
    // first test has ended, so a last job that has not ended is the new connection.
    await until(() => jobs.length > 0 && !jobs.at(-1)!.ended, 'connected');
    jobs.at(-1)!.socket.destroy();
    let res = { status: 200, body: {} as any };
    // A write can still succeed after the peer is gone, because the system accepts bytes until it
    // learns of the hang-up. The loop therefore allows up to 50 writes, 10 ms apart, for the first
    // failure to appear.
    for (let i = 0; i < 50 && res.status === 200; i++) {
      res = await host.call('tcp/write', { id: body.id, data: 'AAAA' });
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(res).toMatchObject({ status: 502, body: { error: 'transport' } });
  });

  it('closes a socket the page forgot once it is idle', async () => {
    const { body } = await host.call('tcp/connect', { host: '127.0.0.1', port, timeout: 400 });
    // Looked up afresh on each check, since the printer may register the connection only after
    // connect has answered.
    const job = () => jobs.at(-1)!;
    // Nobody closes the socket here. The wait of about two seconds leaves ample room for the 200
    // ms idle time.
    await until(() => job().ended, 'closed when idle');
    expect((await host.call('tcp/write', { id: body.id, data: 'AAAA' })).status).toBe(404);
  });

  it("closes a page's sockets when its event connection ends", async () => {
    // A host of its own, without the 200 ms idle time of the shared one, which could otherwise
    // close the socket before the page does.
    const longer = await startTestHost({ tcpPorts: [port] });
    try {
      // The name given here and the x-pos-page header of the connect call must match: that is what
      // ties the socket to this event connection.
      const page = await longer.events({ page: 'printing-page' });
      const { body } = await longer.call(
        'tcp/connect',
        { host: '127.0.0.1', port, timeout: 400 },
        { 'x-pos-page': 'printing-page' },
      );
      const job = jobs.at(-1)!;
      await page.close();
      await until(() => job.ended, 'closed with the page');
      expect((await longer.call('tcp/write', { id: body.id, data: 'AAAA' })).status).toBe(404);
    } finally {
      await longer.close();
    }
  });
});

describe('TCP writes to a printer that stops reading', () => {
  let printer: Server;
  let port: number;
  // Kept so that the end of the suite can destroy them. They are paused and would not notice the
  // host leaving, and the server could not finish closing.
  const peers: Socket[] = [];
  // 3 MB a write: a few of them fill the loopback buffers of a peer that reads nothing
  const block = Buffer.alloc(3 * 1024 * 1024, 0x41).toString('base64');

  beforeAll(async () => {
    printer = createServer((socket) => {
      // With nothing read, the receive buffer fills, then the host's send buffer, and from then on
      // a write cannot complete.
      socket.pause();
      peers.push(socket);
    });
    port = await listen(printer);
  });
  afterAll(() => {
    for (const peer of peers) peer.destroy();
    printer.close();
  });

  /** Writes until one does not answer 200; gives that answer and how long it took. A write still
   * waiting after a second is stuck: the peer reads nothing (a busy machine can take a few hundred
   * ms to move a block that does leave). */
  async function writeUntilStuck(host: TestHost, id: string, whenStuck?: () => Promise<unknown>) {
    // At most 20 blocks of 3 MiB, 60 MiB in all. If the buffers swallow even that, the error below
    // ends the test instead of letting it pass without a stuck write.
    for (let i = 0; i < 20; i++) {
      // Restarted for each block, so the time returned is that of the failing write alone and not
      // of those that went through before it.
      const started = Date.now();
      const write = host.call('tcp/write', { id, data: block });
      // Gives false when the write is answered within a second and true when the timer wins. The
      // race does not cancel the write; its answer is still awaited below, after whenStuck has had
      // its chance to act.
      const stuck = await Promise.race([
        write.then(() => false),
        new Promise((r) => setTimeout(() => r(true), 1000)),
      ]);
      if (stuck && whenStuck) await whenStuck();
      const res = await write;
      if (res.status !== 200) return { res, ms: Date.now() - started };
    }
    throw new Error('every write answered 200');
  }

  // Each row leaves a different cause to end the wait. In the first the bound of 600 ms is
  // reached. In the second the bound is 30 s, so only the close sent after one second can explain
  // an answer in under five. In the third the idle time of 400 ms passes while a write is still
  // waiting, and that must not turn the unfinished write into a success.
  it.each([
    ['the write bound is reached', { tcpWriteTimeout: 600, socketIdle: 60000 }, false],
    ['the page closes the socket meanwhile', { tcpWriteTimeout: 30000, socketIdle: 60000 }, true],
    ['the idle time is shorter than the wait', { tcpWriteTimeout: 900, socketIdle: 400 }, false],
  ])('answers 502, never 200, when %s', async (_case, settings, closeMeanwhile) => {
    const host = await startTestHost({ tcpPorts: [port], ...settings });
    try {
      const { body } = await host.call('tcp/connect', { host: '127.0.0.1', port, timeout: 400 });
      const { res, ms } = await writeUntilStuck(
        host,
        body.id,
        closeMeanwhile ? () => host.call('tcp/close', { id: body.id }) : undefined,
      );
      expect(res).toMatchObject({ status: 502, body: { error: 'transport' } });
      // Well below the 30 s bound of the second row, so a close that failed to release the waiting
      // write would be caught here.
      expect(ms).toBeLessThan(5000);
      // the socket is gone: the page must connect again
      expect([404, 502]).toContain((await host.call('tcp/write', { id: body.id, data: 'AAAA' })).status);
    } finally {
      await host.close();
    }
  });
});

describe('TCP sockets per page', () => {
  it('refuses a socket beyond the cap with 503 and takes one again once another is closed', async () => {
    const peers: Socket[] = [];
    // Resuming without a data handler throws the input away but lets the stream reach its end, so
    // a close by the host is noticed.
    const printer = createServer((socket) => void peers.push(socket.resume()));
    const port = await listen(printer);
    const host = await startTestHost({ tcpPorts: [port], tcpPerPage: 2 });
    const connect = (page: string) =>
      host.call('tcp/connect', { host: '127.0.0.1', port, timeout: 1000 }, { 'x-pos-page': page });
    try {
      // All three start together, so connections still being set up have to count towards the cap
      // of 2 as well. Which one loses is open, hence the sorted statuses.
      const answers = await Promise.all([connect('p1'), connect('p1'), connect('p1')]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 503]);
      const refused = answers.find((a) => a.status === 503)!;
      expect(refused.body).toMatchObject({
        error: 'unavailable',
        message: expect.stringMatching(/close one/),
      });
      // The cap is counted for each page: p1 is full, yet p2 still gets a socket.
      expect((await connect('p2')).status).toBe(200);
      // p1 goes from two sockets to one, the next connect makes it two again, and the one after
      // that is refused.
      await host.call('tcp/close', { id: answers.find((a) => a.status === 200)!.body.id });
      expect((await connect('p1')).status).toBe(200);
      expect((await connect('p1')).status).toBe(503);
      // one the printer hung up on holds no place either
      const gone = peers.at(-1)!;
      gone.destroy();
      // Time for the host to notice the hang-up; until it does, the socket would still take up
      // p1's place. The peer destroyed above is p1's newest, provided the refused connect never
      // reached the printer.
      await new Promise((r) => setTimeout(r, 100));
      expect((await connect('p1')).status).toBe(200);
    } finally {
      await host.close();
      printer.close();
    }
  });
});

/** A USB device as the service sees it, recording what was done with it. */
function fakeDevice(over: Partial<RawUsbDevice> = {}) {
  // Records calls in the order they happen, so a test can compare the whole sequence. For example,
  // 'out 2 200,1 1000' stands for endpoint 2, the bytes 200 and 1, and a time-out of 1000.
  const done: string[] = [];
  const device: RawUsbDevice = {
    vendorId: 0x0fe6,
    productId: 0x811e,
    key: 'k1',
    deviceName: '/dev/bus/usb/001/004',
    manufacturerName: () => 'Printer Co',
    // Reading this name fails on purpose: the list must then give null for it and still contain
    // the device.
    productName: () => {
      throw new Error('string descriptor unreadable');
    },
    open: async () => void done.push('open'),
    close: async () => void done.push('close'),
    interfaces: () => [
      {
        index: 0,
        endpoints: [
          { address: 0x81, direction: 'in', transferType: 'bulk' },
          { address: 0x02, direction: 'out', transferType: 'bulk' },
        ],
      },
    ],
    detachKernelDriver: async (i) => void done.push(`detach ${i}`),
    claimInterface: async (i) => void done.push(`claim ${i}`),
    releaseInterface: async (i) => void done.push(`release ${i}`),
    transferOut: async (ep, data, timeout) => {
      done.push(`out ${ep} ${Array.from(data).join(',')} ${timeout}`);
      // Reports the full length as sent, which is where the answer { sent: 2 } for a two-byte
      // transfer comes from.
      return data.length;
    },
    ...over,
  };
  return { device, done };
}

describe('USB devices', () => {
  it('lists with names, opens, claims with the driver detached, sends and closes', async () => {
    const { device, done } = fakeDevice();
    // Filled in when the host calls watch, so the test can play plugging and unplugging itself.
    // The empty functions only cover the time before that.
    let attach: (d: RawUsbDevice) => void = () => undefined;
    let detach: (key: string) => void = () => undefined;
    const backend: UsbBackend = {
      list: async () => [device],
      watch: async (a, d) => {
        attach = a;
        detach = d;
        return async () => undefined;
      },
    };
    const host = await startTestHost({}, { usbBackend: backend });
    try {
      const listed = await host.call('usb/list');
      expect(listed.body.devices).toEqual([
        {
          vendorId: 0x0fe6,
          productId: 0x811e,
          deviceName: '/dev/bus/usb/001/004',
          manufacturerName: 'Printer Co',
          productName: null,
        },
      ]);
      expect((await host.call('usb/permission', { deviceName: device.deviceName })).body).toEqual({
        granted: true,
      });
      const opened = await host.call('usb/open', { deviceName: device.deviceName });
      // The fake's endpoint 0x02 appears as plain 2, the number that bulk-out is given below.
      expect(opened.body.interfaces[0].endpoints[1]).toEqual({
        address: 2,
        direction: 'out',
        transferType: 'bulk',
      });
      const id = opened.body.id;
      await host.call('usb/claim', { id, index: 0, force: true });
      const sent = await host.call('usb/bulk-out', {
        id,
        endpoint: 2,
        data: Buffer.from([200, 1]).toString('base64'),
        timeout: 1000,
      });
      expect(sent.body).toEqual({ sent: 2 });
      // The fake has only interface 0. The refusal must come before the device is touched, since
      // no 'claim 3' appears in the recorded calls.
      expect((await host.call('usb/claim', { id, index: 3, force: false })).status).toBe(400);

      // The event connection must exist before the device is unplugged, or the page would miss the
      // event.
      const page = await host.events();
      // Unplugging passes nothing but the key, yet the event must carry the device name, so the
      // host has to remember which device the key belonged to.
      detach('k1');
      expect((await page.next('usb-detach')).device.deviceName).toBe(device.deviceName);
      attach(device);
      expect((await page.next('usb-attach')).device.manufacturerName).toBe('Printer Co');
      // The first open and close come from the permission check, which tries the device. The
      // second open is the page's own, and force puts the detach before the claim. The final
      // release and close follow from the unplugging alone, as the page never called usb/close.
      expect(done).toEqual([
        'open',
        'close',
        'open',
        'detach 0',
        'claim 0',
        'out 2 200,1 1000',
        'release 0',
        'close',
      ]);
      expect((await host.call('usb/bulk-out', { id, endpoint: 2, data: '', timeout: 1000 })).status).toBe(
        404,
      );
    } finally {
      await host.close();
    }
  });

  it('answers null for a device that cannot be opened, and -1 for a failed transfer', async () => {
    // A device that is present but cannot be opened: the permission check answers false, and open
    // answers a null id instead of an error status.
    const locked = fakeDevice({ open: () => Promise.reject(new Error('LIBUSB_ERROR_ACCESS')) }).device;
    // Key and device name differ from those of the first fake, so the two can be told apart in one
    // list.
    const stalls = fakeDevice({
      key: 'k2',
      deviceName: '/dev/bus/usb/001/005',
      transferOut: () => Promise.reject(new Error('stall')),
    }).device;
    const host = await startTestHost(
      {},
      { usbBackend: { list: async () => [locked, stalls], watch: async () => async () => undefined } },
    );
    try {
      expect((await host.call('usb/permission', { deviceName: locked.deviceName })).body).toEqual({
        granted: false,
      });
      expect((await host.call('usb/open', { deviceName: locked.deviceName })).body).toMatchObject({
        id: null,
      });
      const { body } = await host.call('usb/open', { deviceName: stalls.deviceName });
      expect(
        (await host.call('usb/bulk-out', { id: body.id, endpoint: 2, data: 'AA==', timeout: 10 })).body,
      ).toEqual({ sent: -1 });
      // A device name that is not in the list is an error with 404, unlike the locked device
      // above, which is there and gets a null id.
      expect((await host.call('usb/open', { deviceName: '/dev/bus/usb/009/009' })).status).toBe(404);
    } finally {
      await host.close();
    }
  });

  it('fails the list clearly on a machine without USB access, and the host goes on', async () => {
    // Both calls reject, so the host has to survive a failing watch as well as a failing list.
    const backend: UsbBackend = {
      list: () => Promise.reject(new Error('/sys/bus/usb/devices/ not found')),
      watch: () => Promise.reject(new Error('no hotplug')),
    };
    const host = await startTestHost({}, { usbBackend: backend });
    try {
      const res = await host.call('usb/list');
      expect(res).toMatchObject({
        status: 503,
        body: {
          error: 'unavailable',
          message: expect.stringMatching(/^USB is not available on this machine/),
        },
      });
      // A call that has nothing to do with USB still works, so the failure stays within the USB
      // calls.
      expect((await host.call('app/version')).status).toBe(200);
      // the page learns it at launch, so the client's USB service fails at its creation
      const html = await (await fetch(`http://127.0.0.1:${host.port}/`)).text();
      expect(html).toContain(
        '"usbUnavailable":"USB is not available on this machine: /sys/bus/usb/devices/ not found"',
      );
    } finally {
      await host.close();
    }
  });
});

/**
 * When the program is missing, spawnSync does not throw but gives a null status, so the comparison
 * is simply false.
 */
const hasSocat = spawnSync('socat', ['-V']).status === 0;
if (!hasSocat) console.warn('socat is missing: the serial port test is skipped (apt-get install socat)');

describe.skipIf(!hasSocat)('USB-serial through a pseudo-terminal pair', () => {
  let socat: ChildProcess;
  let dir: string;
  let host: TestHost;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'serial-test-'));
    // Creates two linked pseudo-terminals: what is written to peer can be read from scale. Raw
    // mode without echo keeps line ends unchanged and sends nothing back to the writer.
    socat = spawn('socat', [`pty,raw,echo=0,link=${dir}/scale`, `pty,raw,echo=0,link=${dir}/peer`], {
      stdio: 'ignore',
    });
    // socat runs on its own and creates the two links a little later; the host is started only
    // when both exist.
    await until(() => existsSync(`${dir}/scale`) && existsSync(`${dir}/peer`), 'socat ptys');
    // The second path is configured but never created, and the list must leave it out.
    host = await startTestHost({ serialPorts: [`${dir}/scale`, `${dir}/absent`] });
  });
  afterAll(async () => {
    // If the setup failed half way, host or socat may be unset, and the cleanup should not hide
    // the first error with one of its own.
    await host?.close();
    socat?.kill();
    await rm(dir, { recursive: true, force: true });
  });

  it('lists a named path, opens it once, sets the line and hands received text to the page', async () => {
    const { body } = await host.call('serial/list');
    // the machine's own adapters may stand beside it
    expect(body.devices.filter((d: { deviceName: string }) => d.deviceName.startsWith(dir))).toEqual([
      {
        vendorId: 0,
        productId: 0,
        deviceName: `${dir}/scale`,
        manufacturer: null,
        serialNumber: null,
        ports: [0],
      },
    ]);
    // The event connection comes first and bears the name sent with the open call, so text
    // received on the port finds its page.
    const page = await host.events({ page: 'scale-page' });
    const opened = await host.call(
      'serial/open',
      { deviceName: `${dir}/scale`, port: 0 },
      { 'x-pos-page': 'scale-page' },
    );
    expect(opened.status).toBe(200);
    const id = opened.body.id;
    expect(opened.body).toMatchObject({ dtr: false, rts: false });
    // The port is still held under the first id, so a second open is a conflict.
    expect((await host.call('serial/open', { deviceName: `${dir}/scale` })).status).toBe(409);
    expect(
      (await host.call('serial/line', { id, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0 })).status,
    ).toBe(200);
    // Each signal is sent without the other, which the route allows because only the id is
    // required.
    expect((await host.call('serial/signals', { id, dtr: true })).status).toBe(200);
    expect((await host.call('serial/signals', { id, rts: true })).status).toBe(200);

    await writeFile(`${dir}/peer`, '350 800 280\r\n');
    // The text arrives with its line end intact; the host neither trims nor splits it here.
    expect(await page.next('serial-data')).toEqual({ type: 'serial-data', id, text: '350 800 280\r\n' });

    // other line settings reopen the port, which still delivers
    expect(
      (await host.call('serial/line', { id, baudRate: 19200, dataBits: 7, stopBits: 2, parity: 2 })).status,
    ).toBe(200);
    await writeFile(`${dir}/peer`, '0 0 0\r\n');
    expect((await page.next('serial-data')).text).toBe('0 0 0\r\n');

    expect((await host.call('serial/close', { id })).status).toBe(200);
    expect((await host.call('serial/signals', { id, dtr: false })).status).toBe(404);
    // Opening works again after the close, which shows that the port was really given back. This
    // last connection is left to the host's own shutdown.
    expect((await host.call('serial/open', { deviceName: `${dir}/scale` })).status).toBe(200);
  });

  // The first row passes the schema and fails because there is no such device. The other two break
  // the schema, which allows only port 0 and data widths from 5 to 8, so the name 'x' is never
  // looked up.
  it.each([
    ['a device that is not there', { deviceName: '/dev/ttyUSB9' }, 404],
    ['a second port of a device', { deviceName: 'x', port: 1 }, 400],
    ['an odd data width', { deviceName: 'x', dataBits: 9 }, 400],
  ])('refuses to open %s', async (_case, body, status) => {
    expect((await host.call('serial/open', body)).status).toBe(status);
  });
});
