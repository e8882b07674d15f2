/*
 * Tests the demo from its smallest parts up to a live process. Settings and console formatting are
 * checked as plain function calls that collect printed lines in an array. The stack tests then
 * start the real host and sandbox in a temporary work folder, on ports probed beforehand, and
 * compare addresses and output across two runs. The last group runs the npm scripts with a stub in
 * place of the demo and watches marker files to see whether a signal got through.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatHostRecord, formatLine, hostLogStream, sandboxSink } from './demoLog';
import { demoSettings, startDemo, type DemoSettings } from './demoStack';

/**
 * Built from local time parts, as the console prints local time, so the expected 09:05:07.042
 * holds in any time zone. Months count from 0: 11 is December.
 */
const AT = new Date(2026, 11, 28, 9, 5, 7, 42).getTime();
/**
 * Levels are padded to five characters, hence the space inside "INFO " and "WARN ".
 */
const LINE = /^\d{2}:\d{2}:\d{2}\.\d{3} (INFO |WARN |ERROR|FATAL|DEBUG) \S+\s+\S/;

// The test starts the demo twice on the same ports. A port the system hands out (listen on 0) lies in
// the range outgoing connections draw from, so on a busy machine another socket can take it between
// the two starts: draw from below that range instead, and check that the port is free now.
async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries += 1) {
    // Math.random() stays below 1, so the draw runs from 20000 to 31999.
    const port = 20000 + Math.floor(Math.random() * 12000);
    const server = createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      // Closing is awaited because the port stays bound until then, and the caller is about to
      // listen on it.
      await new Promise((resolve) => server.close(resolve));
      return port;
    }
  }
  throw new Error('no free port below the ephemeral range');
}

describe('demo settings', () => {
  it('has fixed default ports, each settable, and refuses a port that is none', () => {
    expect(demoSettings({})).toMatchObject({
      hostPort: 8730,
      storePort: 8731,
      lookupPort: 8732,
      staticPort: 8733,
      printerPort: 9100,
    });
    const set = demoSettings({
      POS_PORT: '9730',
      DEMO_STORE_PORT: '9731',
      DEMO_LOOKUP_PORT: '9732',
      DEMO_STATIC_PORT: '9733',
    });
    expect([set.hostPort, set.storePort, set.lookupPort, set.staticPort]).toEqual([9730, 9731, 9732, 9733]);
    // "abc" becomes NaN and fails the integer check; 70000 below is an integer but exceeds 65535.
    expect(() => demoSettings({ DEMO_STORE_PORT: 'abc' })).toThrow('DEMO_STORE_PORT must be a port number');
    expect(() => demoSettings({ POS_PORT: '70000' })).toThrow('POS_PORT');
  });
});

describe('demo console', () => {
  // In the first record pid, hostname and reqId are dropped, and the other fields follow the
  // message in their own order. In the second, level 50 maps to ERROR, and the error text is
  // quoted because it holds whitespace, which turns its line break into a literal \n.
  it.each([
    [
      'a host record with fields',
      {
        level: 'warn',
        time: AT,
        pid: 1,
        hostname: 'h',
        reqId: 'r',
        msg: 'answered',
        method: 'POST',
        path: '/platform/http',
        status: 502,
      },
      '09:05:07.042 WARN  host    answered method=POST path=/platform/http status=502',
    ],
    [
      'a numeric level and an error',
      {
        level: 50,
        time: AT,
        msg: 'platform call failed',
        err: { type: 'TypeError', message: 'x is not\na function', stack: 'at …' },
      },
      '09:05:07.042 ERROR host    platform call failed err="TypeError: x is not\\na function"',
    ],
  ])('turns %s into one line', (_name, record, line) => {
    expect(formatHostRecord(JSON.stringify(record))).toBe(line);
  });

  it('splits the host stream into records, also across writes, and keeps a line that is not JSON', () => {
    const lines: string[] = [];
    const stream = hostLogStream((l) => lines.push(l));
    const a = JSON.stringify({
      level: 'info',
      time: AT,
      msg: 'device host listening',
      url: 'http://127.0.0.1:8730',
    });
    const b = JSON.stringify({ level: 'info', time: AT, msg: 'second' });
    // The first write ends ten characters into the second record. The stream must hold that piece
    // back until the next write completes it, or both halves would print as plain text.
    stream.write(`${a}\n${b.slice(0, 10)}`);
    stream.write(`${b.slice(10)}\nplain text\n`);
    expect(lines[0]).toBe('09:05:07.042 INFO  host    device host listening url=http://127.0.0.1:8730');
    expect(lines[1]).toBe('09:05:07.042 INFO  host    second');
    // Text that is not JSON has no time of its own and gets the current one, so just the end of
    // the line is compared.
    expect(lines[2]).toMatch(/ INFO {2}host {4}plain text$/);
  });

  it('writes sandbox lines with their listener, and a printed ticket under its line', () => {
    const lines: string[] = [];
    const sink = sandboxSink((l) => lines.push(l));
    sink('warn', 'store', 'POST /api/cashier/login/pwd 200 code 1001');
    sink('info', 'printer', 'job 1 from 127.0.0.1:5000, 80 bytes', '欢迎光临\n合计 ￥38.00\n');
    expect(lines[0]).toMatch(/ WARN {2}sandbox store: POST \/api\/cashier\/login\/pwd 200 code 1001$/);
    expect(lines[1]).toMatch(/ INFO {2}printer job 1 from 127.0.0.1:5000, 80 bytes$/);
    // The ticket's final line break is stripped first; otherwise a third, empty ticket line would
    // follow.
    expect(lines.slice(2)).toEqual(['    │ 欢迎光临', '    │ 合计 ￥38.00']);
    expect(formatLine('info', 'demo', 'a\nb')).toMatch(LINE);
  });

  it.each([
    ['warn', ['WARN  sandbox store: POST /api/cashier/login/pwd', 'INFO  printer job 1', '    │ 合计']],
    [
      'info',
      ['INFO  sandbox store: POST /api/v2/cashier/cart/add', 'WARN  sandbox', 'INFO  printer', '    │ 合计'],
    ],
    ['error', ['INFO  printer job 1', '    │ 合计']],
    ['silent', []],
  ])(
    'at log level %s prints the store calls at that level or above, and every printed ticket',
    (level, seen) => {
      const lines: string[] = [];
      const sink = sandboxSink((l) => lines.push(l), level);
      sink('info', 'store', 'POST /api/v2/cashier/cart/add 200 code 200');
      sink('warn', 'store', 'POST /api/cashier/login/pwd 400');
      sink('info', 'printer', 'job 1 from 127.0.0.1:5000, 80 bytes', '合计 ￥38.00\n');
      // Comparing whole arrays also fixes the number and order of lines, so a store call that
      // should be filtered out fails the test.
      expect(lines).toEqual(seen.map((part) => expect.stringContaining(part)));
    },
  );
});

describe('demo stack', () => {
  it('serves the same addresses after a restart, logs readable lines and says when it stops', async () => {
    const workDir = await mkdtemp(join(tmpdir(), 'pos-demo-'));
    // Built once for both starts: the ports and the randomly drawn print token stay the same, and
    // workDir replaces the checkout's .demo folder.
    const settings: DemoSettings = {
      ...demoSettings({}),
      hostPort: await freePort(),
      storePort: await freePort(),
      lookupPort: await freePort(),
      staticPort: await freePort(),
      printerHost: process.env.E2E_PRINTER_HOST ?? '127.0.0.1',
      printerPort: await freePort(),
      logLevel: 'info',
      workDir,
    };
    const lines: string[] = [];
    // Closes the demo before returning, so its ports are free for the next start. Both runs append
    // to the same lines array.
    const addresses = async () => {
      const demo = await startDemo(settings, (l) => lines.push(l));
      const seen = [demo.host.url, demo.sandbox.baseUrl, demo.sandbox.lookupUrl, demo.sandbox.staticUrl];
      await demo.close();
      return seen;
    };
    try {
      const first = await addresses();
      expect(first[0]).toBe(`http://127.0.0.1:${settings.hostPort}`);
      expect(await addresses()).toEqual(first);
      // One such line per close, and the demo ran twice.
      expect(lines.filter((l) => l.includes('demo stopped'))).toHaveLength(2);
      expect(lines.find((l) => l.includes('device host listening'))).toMatch(LINE);
      // Holds because no ticket is printed here: the indented lines of a ticket carry no time or
      // level.
      for (const line of lines) expect(line).toMatch(LINE);
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  });

  it('names the setting when a fixed port is taken', async () => {
    const holder = createServer();
    // A system-chosen port is fine here, since the holder keeps it for the whole test.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    const workDir = await mkdtemp(join(tmpdir(), 'pos-demo-'));
    try {
      // Port 0 keeps the printer off its fixed 9100, so the store port is the one meant to
      // collide.
      const settings = { ...demoSettings({}), storePort: port, printerPort: 0, workDir };
      await expect(startDemo(settings, () => {})).rejects.toThrow(`port ${port} is in use`);
    } finally {
      holder.close();
      await rm(workDir, { recursive: true, force: true });
    }
  });
});

describe('the demo as a process', () => {
  // Read from the real package.json, so the command lines under test are the ones npm runs.
  const scripts = JSON.parse(readFileSync(join(import.meta.dirname, '../package.json'), 'utf8')).scripts;

  // what a service manager does: the signal goes to the process it started (npm) alone, not to the
  // group; the script's own process must get it, not only the shell npm runs it in
  it.each([
    ['start', 'scripts/start.mjs', 'SIGTERM'],
    ['start', 'scripts/start.mjs', 'SIGINT'],
    ['dev', 'scripts/dev.mjs', 'SIGTERM'],
  ] as const)("npm %s hands %s's %s on to the script", async (name, file, signal) => {
    const dir = await mkdtemp(join(tmpdir(), 'pos-signal-'));
    // The handler is installed before "ready" is written, so a signal sent after that file appears
    // cannot come too early. The interval keeps the process alive until then.
    const stub = `process.on('${signal}', () => { require('node:fs').writeFileSync('stopped', ''); process.exit(0); });
require('node:fs').writeFileSync('ready', ''); setInterval(() => {}, 1000);`;
    await writeFile(join(dir, 'stub.cjs'), stub);
    // Guards the replacement below: without a match the command would stay unchanged and the stub
    // would never run.
    expect(scripts[name]).toContain(file);
    const script = scripts[name].replace(file, 'stub.cjs');
    await writeFile(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'signal-test', scripts: { [name]: script } }),
    );
    // Detached makes npm the leader of its own process group, so the negative pid in the cleanup
    // reaches its children but not the test runner.
    const npm = spawn('npm', ['run', name], { cwd: dir, detached: true, stdio: 'ignore' });
    const within = async (file: string) => {
      // Polls up to 200 times at 50 ms, about ten seconds, then reports false instead of throwing.
      for (let i = 0; i < 200 && !existsSync(join(dir, file)); i++)
        await new Promise((r) => setTimeout(r, 50));
      return existsSync(join(dir, file));
    };
    try {
      expect(await within('ready')).toBe(true);
      process.kill(npm.pid!, signal);
      expect(await within('stopped')).toBe(true);
    } finally {
      // whatever is left of the group this test started
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // all gone
      }
      await rm(dir, { recursive: true, force: true });
    }
  });
});
