// The print path. 1: rendering a 200-line ticket (mixed Chinese and ASCII, ten QR codes) beside
// @point-of-sale/receipt-printer-encoder on the same ticket; 2: GBK encoding of 100,000 Chinese
// characters beside iconv-lite; goal for both: no slower. 3: latency from a job queued on the sandbox
// to its last byte at the virtual printer, through the print service on a Node platform (TCP over
// node:net, HTTP over fetch with the sandbox CA), median of 20 jobs; goal: at most 1200 ms.
// Section 3 runs in a child process, since the print service's poller runs for the life of its process.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import iconv from 'iconv-lite';
import {
  installPlatform,
  TransportError,
  type HttpRequest,
  type Platform,
  type TcpSocket,
} from '../src/platform';
import { createTextPort, toGbk } from '../src/platform/bridge/text';
import { renderJob, type PrintLine } from '../src/print/escpos';

/**
 * Tells the two roles of this module apart: with this argument the process measures latency,
 * without it the module only offers printBench.
 */
const LATENCY_CHILD = '--print-latency-child';
const LATENCY_GOAL_MS = 1200;
const LATENCY_JOBS = 20;

const DISHES = [
  '宫保鸡丁',
  '鱼香肉丝 Yu Xiang',
  '麻婆豆腐',
  'Cola 可乐 330ml',
  '米饭 Rice',
  '酸辣汤 Hot&Sour',
];

/**
 * Builds 190 text lines and adds a QR code after every 19th (i = 18, 37, ... 189), which makes ten
 * codes and 200 lines. The content depends on i alone, so every run renders the same ticket.
 */
function ticket(): PrintLine[] {
  const lines: PrintLine[] = [];
  for (let i = 0; i < 190; i++) {
    const dish = DISHES[i % DISHES.length];
    // For i = 0 this gives "1. 宫保鸡丁 x1  ¥12.50 备注:少辣", bold, align 1 and enlarged both ways; i = 1
    // is plain with align 2.
    lines.push({
      type: 1,
      text: `${i + 1}. ${dish} x${(i % 3) + 1}  ¥${(12.5 + i).toFixed(2)} 备注:少辣`,
      bold: i % 10 === 0 ? 2 : 1,
      align: (i % 3) + 1,
      widthEnlarge: i % 20 === 0 ? 1 : 0,
      heightEnlarge: i % 20 === 0 ? 1 : 0,
    });
    if (i % 19 === 18)
      lines.push({ type: 3, text: `https://shop.test/order/${100000 + i}?s=101`, level: 50, size: 5 });
  }
  return lines;
}

const ALIGN = ['left', 'center', 'right'] as const;

/**
 * Translates the same lines into the other encoder's calls, so both sides render equal content.
 * This conversion is part of the time measured for it.
 */
function encoderTicket(lines: PrintLine[]): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48 });
  encoder.initialize();
  for (const line of lines) {
    if (line.type === 3) {
      encoder.align('center').qrcode(line.text ?? '', { model: 2, size: line.size ?? 5, errorlevel: 'q' });
    } else {
      // The line format counts differently from the encoder: bold is 2 for on, align starts at 1
      // (so 1 becomes ALIGN[0], 'left'), and an enlargement of 0 means size 1.
      encoder
        .bold(line.bold === 2)
        .align(ALIGN[(line.align ?? 1) - 1])
        .size((line.widthEnlarge ?? 0) + 1, (line.heightEnlarge ?? 0) + 1)
        .line(line.text ?? '');
    }
  }
  return encoder.newline(5).cut().encode();
}

/** Median milliseconds of one call of each, timed in turns after a warm-up. */
function medians(ours: () => unknown, theirs: () => unknown, runs: number): [number, number] {
  for (let i = 0; i < 30; i++) {
    ours();
    theirs();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    // Alternating the two within each run lets a slow spell of the machine fall on both, not on
    // one alone.
    [ours, theirs].forEach((fn, k) => {
      const start = performance.now();
      fn();
      times[k].push(performance.now() - start);
    });
  }
  // Each list is sorted in place, then the upper middle is taken: index 150 for 300 runs.
  return times.map((t) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)]) as [number, number];
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const verdict = (ours: number, theirs: number) => (ours <= theirs ? 'ok' : 'SLOWER');

function renderAndEncode(): void {
  // Only the text port is supplied, and the cast hides that from the type checker. Code in this
  // section that reached for another port would find undefined.
  installPlatform({ text: createTextPort() } as unknown as Platform);
  const lines = ticket();
  // This has to come before any other toGbk call, since only the first one includes building the
  // table.
  const tableStart = performance.now();
  toGbk('表');
  console.log(`GBK table built on first use in ${ms(performance.now() - tableStart)}`);

  const [oursRender, theirsRender] = medians(
    () => renderJob(lines),
    () => encoderTicket(lines),
    300,
  );
  console.log(
    `render 200-line ticket (10 QR): ours ${ms(oursRender)}, receipt-printer-encoder ${ms(theirsRender)} -> ${verdict(oursRender, theirsRender)}`,
  );
  console.log('  (the encoder has no GBK code page: it sends the Chinese text as "?")');

  // Steps through the 20,901 code points from U+4E00 to U+9FA4 in strides of 37. As 37 shares no
  // factor with 20,901, each character appears once before any repeats: i = 564 gives offset
  // 20,868, and i = 565 wraps round to offset 4.
  const text = Array.from({ length: 100_000 }, (_, i) =>
    String.fromCharCode(0x4e00 + ((i * 37) % 0x51a5)),
  ).join('');
  // Compared outside the timing and only reported: a difference shows as "same bytes: false" and
  // does not stop the bench.
  const same = Buffer.from(toGbk(text)).equals(iconv.encode(text, 'gbk'));
  const [oursGbk, theirsGbk] = medians(
    () => toGbk(text),
    () => iconv.encode(text, 'gbk'),
    300,
  );
  console.log(
    `GBK 100,000 Chinese characters: ours ${ms(oursGbk)}, iconv-lite ${ms(theirsGbk)} -> ${verdict(oursGbk, theirsGbk)}; same bytes: ${same}`,
  );
}

// ---------- section 3, in the child process ----------

function nodeTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    // Sends small writes at once; Nagle's algorithm could otherwise hold them back and add to the
    // latency.
    socket.setNoDelay(true);
    // Whichever comes first, the connection, an error or this timer, settles the promise. The
    // other two clear the timer, so it cannot destroy a socket already in use.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no connection within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.connect({ host, port }, () => {
      clearTimeout(timer);
      resolve({
        // Turns the write callback into a promise, so a caller that awaits it learns of a failed
        // write.
        write: (bytes) => new Promise((ok, fail) => socket.write(bytes, (e) => (e ? fail(e) : ok()))),
        // end() lets data already written go out before closing, and close resolves without
        // waiting for that.
        close: async () => void socket.end(),
      });
    });
  });
}

async function latencyChild(): Promise<void> {
  // The parent prints this process's stdout as the report. Results are written to it directly,
  // because the next line silences console to keep log output from mixing in.
  const say = (text: string) => process.stdout.write(text + '\n');
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = () => {};
  // Loaded here and not at the top, so the sandbox and the print service run only in the child,
  // and only after console is silenced.
  const { startSandbox } = await import('../sandbox/index');
  const { createFilesService } = await import('../host/services/files');
  const { FakeUsb } = await import('../src/platform/testing/devices');
  const { Agent, fetch } = await import('undici');
  const { bootPrintService, pollPrintQueueNow } = await import('../src/print/printService');

  const printToken = '7';
  const sandbox = await startSandbox({
    printToken,
    printerHost: '127.0.0.78',
    printerPort: 9100,
    log: false,
  });
  const storage = mkdtempSync(join(tmpdir(), 'print-bench-'));
  const dispatcher = new Agent({ connect: { ca: readFileSync(sandbox.caFile) } });
  const files = createFilesService(storage);
  // The settings file is written before bootPrintService runs, so the service finds the sandbox's
  // host there from the start.
  await files.mkdirs('zuraz');
  await files.writeText(
    'zuraz/config.json',
    JSON.stringify({ ser: new URL(sandbox.baseUrl).host, sid: 101 }),
  );

  installPlatform({
    http: {
      async request(req: HttpRequest) {
        try {
          // Text and missing bodies pass unchanged; anything else is sent as JSON.
          const body =
            typeof req.body === 'string' || req.body === undefined ? req.body : JSON.stringify(req.body);
          const res = await fetch(req.url, { method: req.method, headers: req.headers, body, dispatcher });
          const text = await res.text();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a text answer
          }
          return { status: res.status, headers: {}, setCookie: [], body: parsed };
        } catch (error) {
          // Only a request that got no complete answer ends here. An HTTP error status is returned
          // like any other answer.
          throw new TransportError(String(error));
        }
      },
    },
    tcp: { connect: nodeTcp },
    usb: new FakeUsb(),
    files,
    device: { requestStoragePermission: async () => true },
    app: { hostConfig: () => ({ lookupUrl: '', printToken }) },
    text: createTextPort(),
  } as unknown as Platform);
  await bootPrintService();

  // Queues 21 lines: the first 20 of the ticket, one QR code among them, and a marker line by
  // which the printed job is recognised.
  const queue = (marker: string) =>
    fetch(`${sandbox.baseUrl}/__sandbox/print/queue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'net', lines: [...ticket().slice(0, 20), { type: 1, text: marker }] }),
      dispatcher,
    });
  const measure = async (label: string, afterQueue: () => void, goal?: number) => {
    const times: number[] = [];
    // The pauses before queueing run 0, 379, 758, 137 ms and so on, so the jobs do not all meet
    // the poller at the same moment of its cycle.
    for (let i = 0; i < LATENCY_JOBS; i++) {
      // queue at spread points of the poller's second
      await new Promise((r) => setTimeout(r, (i * 379) % 1000));
      const marker = `${label} ${i}`;
      // The clock starts before the queue request, so that HTTP call counts towards the latency,
      // while the pause above does not.
      const start = performance.now();
      await queue(marker);
      // Runs only after the sandbox has answered the queue request, so a forced poll can already
      // find the job.
      afterQueue();
      await sandbox.printer.waitForJob(
        (job) => job.lines.some((l) => 'text' in l && l.text === marker),
        5000,
      );
      times.push(performance.now() - start);
    }
    times.sort((x, y) => x - y);
    const med = times[Math.floor(times.length / 2)];
    const judged = goal === undefined ? '' : ` -> ${med <= goal ? 'ok' : 'OVER GOAL'} (goal ${goal} ms)`;
    say(`${label}: median ${med.toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms${judged}`);
  };
  say(
    `latency, job queued on the sandbox -> last byte at the virtual printer, ${LATENCY_JOBS} jobs of 21 lines:`,
  );
  await measure('  poller only', () => {}, LATENCY_GOAL_MS);
  // No goal is passed, so this median is printed without a verdict.
  await measure('  with the forced poll of a settlement', pollPrintQueueNow);
  await sandbox.close();
  rmSync(storage, { recursive: true, force: true });
  // The poller would keep the process alive, and the parent, which waits for it to end, would sit
  // there until its timeout.
  process.exit(0);
}

function latency(): void {
  try {
    // Starts this same module again under tsx and blocks until it ends, so the child's report
    // appears in one piece afterwards.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), LATENCY_CHILD],
      {
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    process.stdout.write(out);
  } catch (error) {
    // A child that fails or exceeds the 120 seconds costs only this section: the first line of the
    // message is printed, and the earlier results stand.
    console.log('latency: could not run:', (error as Error).message.split('\n')[0]);
  }
}

// Runs while the module loads. In the child, latencyChild ends the process itself, so loading
// never completes there; in the parent the argument is absent and nothing happens.
if (process.argv.includes(LATENCY_CHILD)) await latencyChild();

export default async function printBench(): Promise<void> {
  renderAndEncode();
  latency();
}
