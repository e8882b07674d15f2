// The client's bridge ports against a real host, as the page uses them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { TransportError, type SerialNotice } from '../src/platform/index';
import { createAppPort } from '../src/platform/bridge/app';
import { createCredentialsPort } from '../src/platform/bridge/credentials';
import { createFilesPort } from '../src/platform/bridge/files';
import {
  connectHost,
  createHostConnection,
  HOST_RESTARTED_TEXT,
  HOST_UNREACHABLE_TEXT,
  HostCallError,
  type HostConnection,
} from '../src/platform/bridge/host';
import { createHttpPort } from '../src/platform/bridge/http';
import { createSerialPort } from '../src/platform/bridge/serial';
import { createTcpPort } from '../src/platform/bridge/tcp';
import { listen, startHttpsServer, startTestHost, type TestHost } from './testing';

/**
 * When the program is missing, spawnSync does not throw but gives a null status, so this is false
 * and the serial test is skipped.
 */
const hasSocat = spawnSync('socat', ['-V']).status === 0;

describe('bridge ports over a real host', () => {
  let host: TestHost;
  let conn: HostConnection;
  let web: Server;
  let webUrl: string;
  let printerPort: number;
  // TCP may deliver one write in several chunks, so tests compare the concatenation and not single
  // entries.
  const printed: Buffer[] = [];
  let printer: ReturnType<typeof createTcpServer>;
  let dir: string;
  let https: Awaited<ReturnType<typeof startHttpsServer>>;
  let socat: ChildProcess | null = null;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bridge-test-'));
    web = createServer((req, res) => {
      // An array makes Node send two separate Set-Cookie headers, which the port has to hand back
      // as two entries and not as one joined string.
      res.setHeader('set-cookie', ['shiro=s1; path=/', 'b=2']);
      res.setHeader('content-type', 'application/json');
      // Echoing the Cookie header lets the test see what really arrived at the far server.
      res.end(JSON.stringify({ code: 200, cookie: req.headers.cookie ?? '' }));
    });
    webUrl = `http://127.0.0.1:${await listen(web)}`;
    printer = createTcpServer((s) => s.on('data', (d) => printed.push(d)));
    printerPort = await listen(printer);
    // The ca.pem path given here is the one the host gets as extraCa, so this server comes up
    // before the host does.
    https = await startHttpsServer(
      (_req, res) => {
        // The length matches the five bytes of the body; the download test expects both the size
        // and the last progress value to be 5.
        res.setHeader('content-length', 5);
        res.end('PK..!');
      },
      join(dir, 'ca.pem'),
    );
    if (hasSocat) {
      // socat joins two pseudo-terminals: what is written to peer can be read from scale. Raw mode
      // without echo keeps the bytes and line ends as they were sent.
      socat = spawn('socat', [`pty,raw,echo=0,link=${dir}/scale`, `pty,raw,echo=0,link=${dir}/peer`], {
        stdio: 'ignore',
      });
      // The links appear some time after spawn returns. This waits up to 200 × 10 ms, about two
      // seconds, and then goes on without an error, so a failure would show up in the serial test.
      for (let i = 0; i < 200 && !(existsSync(`${dir}/scale`) && existsSync(`${dir}/peer`)); i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    // Only the fake printer's port is listed, which is what makes the later attempt on port 22 a
    // refusal.
    host = await startTestHost({
      tcpPorts: [printerPort],
      extraCa: join(dir, 'ca.pem'),
      serialPorts: [`${dir}/scale`],
      printToken: 'pt',
    });
    const origin = `http://127.0.0.1:${host.port}`;
    // A browser adds an Origin to each WebSocket by itself, but the ws client sends none unless
    // told. The guard refuses a socket without one, so this subclass supplies the host's own
    // origin while keeping the browser's one-argument constructor.
    class PageSocket extends WsSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    }
    conn = createHostConnection({
      base: origin,
      config: {
        token: host.token,
        lookupUrl: 'https://lookup.test',
        printToken: 'pt',
        version: { name: '5.5.0', code: 550 },
      },
      WebSocket: PageSocket as unknown as new (url: string) => WebSocket,
    });
  });
  afterAll(async () => {
    // conn and host are assigned at the end of the setup, so they may still be undefined here if
    // the setup failed part-way.
    conn?.close();
    await host?.close();
    web.close();
    printer.close();
    https.server.close();
    socat?.kill();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends HTTP with Cookie and reads every Set-Cookie; a dead server is a TransportError', async () => {
    const http = createHttpPort(conn);
    const res = await http.request({
      method: 'POST',
      url: `${webUrl}/api/x`,
      headers: { Cookie: 'shiro=s0' },
      body: {},
    });
    expect(res).toMatchObject({
      status: 200,
      setCookie: ['shiro=s1; path=/', 'b=2'],
      body: { code: 200, cookie: 'shiro=s0' },
    });
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused
    // at once.
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toBeInstanceOf(
      TransportError,
    );
    // A URL the host cannot use is the caller's mistake and keeps its 400, unlike the dead server
    // above.
    await expect(http.request({ method: 'GET', url: '/api/relative' })).rejects.toMatchObject({
      status: 400,
      code: 'bad-request',
    });
  });

  it('downloads with progress and refuses to install an .apk with a coded reason', async () => {
    const seen: number[] = [];
    const result = await createHttpPort(conn).download({
      url: `${https.url}/app.apk`,
      allowHost: new URL(https.url).host,
      // How many progress calls arrive is not fixed, so only the last value is checked against the
      // full size.
      onProgress: (p) => seen.push(p.loaded),
    });
    expect(result).toMatchObject({ status: 200, size: 5 });
    expect(seen.at(-1)).toBe(5);
    // Catching into a value lets both the class and the fields be checked; if the install
    // succeeded, the instance check would fail.
    const error = await createAppPort(conn)
      .installPackage(result.file, 'apk')
      .catch((e) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'package-apk', status: 422 });
  });

  it('prints over TCP and refuses other ports', async () => {
    const socket = await createTcpPort(conn).connect('127.0.0.1', printerPort, 400);
    // 200 is above the ASCII range: sent as UTF-8 text it would become two bytes, so an exact
    // match shows that the data travels as binary.
    await socket.write(new Uint8Array([27, 64, 200]));
    await socket.close();
    // A resolved close does not mean that the printer's data event has fired yet, so this waits up
    // to a second for the three bytes.
    for (let i = 0; i < 100 && Buffer.concat(printed).length < 3; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(Buffer.concat(printed)).toEqual(Buffer.from([27, 64, 200]));
    // The code tells a refusal by rule from a connection that was tried and failed.
    await expect(createTcpPort(conn).connect('127.0.0.1', 22, 400)).rejects.toMatchObject({
      code: 'forbidden',
    });
  });

  it('keeps files and credentials, and gives the host config', async () => {
    const files = createFilesPort(conn);
    await files.mkdirs('zuraz/log');
    await files.writeText('zuraz/config.json', '{"ser":"a"}');
    expect(await files.readText('zuraz/config.json')).toBe('{"ser":"a"}');
    expect(await files.exists('zuraz/none')).toBe(false);
    // A path that climbs out of the storage root is answered as a bad request, not as a missing
    // file.
    await expect(files.readText('../x')).rejects.toMatchObject({ status: 400 });
    const credentials = createCredentialsPort(conn);
    await credentials.set('password', 'p');
    expect(await credentials.get('password')).toBe('p');
    await credentials.remove('password');
    // A removed key reads as null; it does not reject.
    expect(await credentials.get('password')).toBeNull();
    const app = createAppPort(conn);
    // Both getters answer without a promise, from the config passed to createHostConnection. The
    // exact match on hostConfig also shows that the launch token is not part of it.
    expect(app.version()).toEqual({ name: '5.5.0', code: 550 });
    expect(app.hostConfig()).toEqual({ lookupUrl: 'https://lookup.test', printToken: 'pt' });
  });

  it.skipIf(!hasSocat)(
    'runs the USB-serial module: list, permission, open, line, DTR/RTS, notices, close',
    async () => {
      const serial = createSerialPort(conn);
      const notices: SerialNotice[] = [];
      serial.setDataCallback((n) => notices.push(n));
      serial.setReceiveTime(0, 500);
      const devices = await serial.listDevices();
      // The machine may have serial devices of its own, so the pty is looked up by its path and
      // not by position.
      const scale = devices.find((d) => d.deviceName === `${dir}/scale`)!;
      expect(scale).toMatchObject({ vendorId: 0, ports: [0] });
      // Refusal is a return value here, not a rejection: 0, the vendorId listed for the pty, gets
      // 1, and an ID that was not configured gets 0.
      expect(await serial.requestPermission(0)).toBe(1);
      expect(await serial.requestPermission(0x1a86)).toBe(0);
      expect(await serial.open(0, 0)).toBe(1);
      await serial.setParameters(9600, 8, 1, 0);
      await serial.setDTR(true);
      await serial.setRTS(true);
      await writeFile(`${dir}/peer`, '350 800 280\r\n');
      for (let i = 0; i < 200 && notices.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      // The full 13 characters, line end included, have to arrive as one notice; a line split over
      // two notices would fail.
      expect(notices).toEqual([{ type: 'onNewData', data: { string: '350 800 280\r\n' } }]);
      await serial.close();
      expect(await serial.open(0x1a86, 0)).toBe(0);
    },
  );
});

describe('a page whose host goes down and comes back', () => {
  it.each([
    ['a call', true],
    ['the event socket alone', false],
  ])(
    'tells the host down from one restarted (through %s), and opens the app anew once the new run serves it',
    async (_by, calling) => {
      // Each case starts its own host because it shuts that host down half-way.
      const first = await startTestHost();
      const origin = `http://127.0.0.1:${first.port}`;
      class PageSocket extends WsSocket {
        constructor(url: string) {
          super(url, { origin });
        }
      }
      const seen: string[] = [];
      let restarted!: () => void;
      // The promise turns the restart hook into something the test can await. The executor runs at
      // once, so restarted is set before the connection can use it.
      const restart = new Promise<void>((resolve) => (restarted = resolve));
      const conn = createHostConnection({
        base: origin,
        config: { token: first.token, lookupUrl: '', printToken: '', version: { name: '5.5.0', code: 550 } },
        WebSocket: PageSocket as unknown as new (url: string) => WebSocket,
        restart: () => restarted(),
      });
      // The final check wants exactly two entries, so a status reported twice in a row would fail
      // the test.
      conn.onStatus((status) => seen.push(status));
      let second: TestHost | null = null;
      try {
        const files = createFilesPort(conn);
        // Shows that the token works with the first run, so the later failures can only come from
        // the shutdown and the restart.
        expect(await files.exists('x')).toBe(false);
        await first.close();
        if (calling) {
          const down = await files.exists('x').catch((e) => e);
          expect(down).toBeInstanceOf(TransportError);
          expect(down.userMessage).toBe(HOST_UNREACHABLE_TEXT);
        } else {
          // No call is made in this case, so the loss has to be noticed through the event socket;
          // polling allows three seconds for it.
          await expect.poll(() => seen, { timeout: 3000 }).toEqual(['unreachable']);
        }
        // the host comes back on the same address with a new launch token
        second = await startTestHost({ port: first.port });
        // The connection still holds the first run's token. Host and Origin are right, so the
        // guard gets as far as comparing tokens and answers unknown-token, which the client shows
        // as a restart and not as a plain refusal.
        if (calling) {
          const refused = await files.exists('x').catch((e) => e);
          expect(refused).toMatchObject({
            status: 403,
            code: 'unknown-token',
            userMessage: HOST_RESTARTED_TEXT,
          });
        }
        // There is no time limit here: if the hook is never called, the test runs into the
        // runner's timeout.
        await restart;
        expect(seen).toEqual(['unreachable', 'restarted']);
      } finally {
        // Runs after a failed expectation too; second is still null if the failure came before the
        // new run started.
        conn.close();
        await second?.close();
      }
    },
  );
});

describe('a page without host config', () => {
  it('connects without throwing and fails calls as transport failures', async () => {
    // Outside a served page there is no injected config, and merely connecting must still work;
    // the failure is put off until a call is made.
    expect(() => connectHost()).not.toThrow();
    const conn = createHostConnection({ base: '', config: null });
    await expect(createFilesPort(conn).exists('x')).rejects.toBeInstanceOf(TransportError);
    expect(createAppPort(conn).hostConfig()).toEqual({ lookupUrl: '', printToken: '' });
  });
});
