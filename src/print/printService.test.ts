/*
 * Runs the print service end to end against a fake platform under a fake clock. Jobs enter as
 * scripted answers to the queue request, pass through the real drivers and renderer, and come out
 * as bytes in fake TCP sessions or USB transfers and as report calls. Each test gets a freshly
 * loaded service, because its state lives in the module. The order within a test matters: script
 * answers and printers first, then boot, then advance the clock a second at a time and look at
 * what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUsbPrinter, type FakePlatform } from '../platform/testing';

/**
 * A type alone loads nothing, so the service can first be imported after the modules are reset and
 * the fake platform is in place.
 */
type Service = typeof import('./printService');

/**
 * FakeHttp compares these with the path of the URL, so they match whichever server the device file
 * names.
 */
const WAIT = '/api/v2/common/local/print/wait';
const REPORT = '/api/v2/common/local/print/report';
const CHK = '/api/v2/common/local/print/chk';
/**
 * Renders to three blocks (bold, align, sized text); with the feed and the cut that makes five,
 * and six on a network printer, which gets the initialise command first.
 */
const LINES = [{ type: 1, text: '小票', bold: 2, align: 2 }];

/**
 * The overrides are spread last, so a test can also blank a field, for example with `print_sn:
 * null`.
 */
const netJob = (uk: string, over: Record<string, unknown> = {}) => ({
  uni_key: uk,
  print_type: 1,
  print_sn: '10.0.0.5',
  print_content: LINES,
  ...over,
});
/**
 * The default descriptor stands in only for undefined; an explicit null stays null, which the test
 * of dropped jobs relies on. Its two ids equal those of the fake printer, and connecting needs no
 * more than that to find the device.
 */
const usbJob = (
  uk: string,
  json: unknown = {
    vendorId: 1155,
    productId: 22304,
    deviceName: 'x',
    manufacturer: 'Maker',
    productName: 'P',
  },
) => ({
  uni_key: uk,
  print_type: 2,
  print_json: json,
  print_content: LINES,
});
const queueAnswer = (...jobs: unknown[]) => ({ status: 200, body: { code: 200, msg: 'ok', data: jobs } });
/**
 * Ends most scripted lists: FakeHttp repeats its last answer, so without it the final jobs would
 * be handed out again on every later fetch.
 */
const EMPTY = queueAnswer();

let platform: FakePlatform;
let service: Service;
/** The class of the platform module the service was loaded with. */
let TransportError: typeof import('../platform').TransportError;

// Order matters here. The reset comes before the imports, so the platform, the service and the
// device file module are new copies that share one registry, and the platform is installed before
// the service is loaded.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  platform = (await import('../platform/testing')).installFakePlatform();
  // FakeHttp throws an answer only if it is an instance of this class, so it must come from the
  // same module copy; a class loaded before the reset would be returned as an ordinary response.
  TransportError = (await import('../platform')).TransportError;
  // Set as text, yet the report and device list bodies are expected to carry the number 7, while
  // the queue request has it inside a string.
  platform.app.config.printToken = '7';
  // Defaults for every test. A route registered later is looked up first, so a test can script its
  // own report answers over these.
  platform.http.onJson('POST', REPORT, { code: 200 }).onJson('POST', CHK, { code: 200 });
  // Keeps the output quiet while still recording the calls, which `consoleTexts` reads.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  service = await import('./printService');
});
// The real clock has to be back before the file ends, since the shared setup waits there on a 350
// ms timer that a fake clock would not fire. Restoring the mocks also undoes the spies on the
// console, `navigator.locks` and the driver prototype.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes the device file before booting, as the boot reads it. Advancing by 0 ms lets pending
 * promises finish without reaching the first poll, so the first fetch belongs to the first `tick`.
 */
async function boot(config: Record<string, unknown> = { ser: 'shop.test', sid: '12' }) {
  platform.files.files.set('zuraz/config.json', JSON.stringify(config));
  await service.bootPrintService();
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * One tick is one poll interval. The async form lets promises settle between timers, so a job's
 * awaits can complete within its tick.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n);
const reports = () => platform.http.callsTo(REPORT).map((c) => JSON.parse(c.body as string));
const fetches = () => platform.http.callsTo(WAIT).length;
/**
 * Takes the second console argument, where the message text stands. The result is grouped by
 * level, not by time, so it can show that a text was logged but not in which order.
 */
const consoleTexts = () =>
  [console.log, console.warn, console.error].flatMap((f) => vi.mocked(f).mock.calls.map((c) => c[1]));

describe('start', () => {
  it('reads the device file, reports the USB devices with the Storeid header only, and polls with the token', async () => {
    platform.usb.devices = [fakeUsbPrinter()];
    platform.http.on('POST', WAIT, EMPTY);
    await boot();
    const chk = platform.http.last(CHK)!;
    expect(chk.url).toBe('https://shop.test/api/v2/common/local/print/chk');
    // An exact comparison, so a token or any other extra header would fail the test.
    expect(chk.headers).toEqual({ Storeid: '12', 'Content-Type': 'application/json' });
    // `plist` is JSON text inside the JSON body and is compared as a string, so the key order
    // produced by `toDeviceInfo` counts too.
    expect(JSON.parse(chk.body as string)).toEqual({
      'X-Token': 7,
      devtypa: 2,
      times: null,
      mac: null,
      md5: null,
      plist: JSON.stringify([
        {
          vendorId: 1155,
          productId: 22304,
          deviceName: '/dev/bus/usb/001/004',
          manufacturer: 'Maker',
          productName: 'Receipt 80',
        },
      ]),
    });
    await tick();
    expect(platform.http.last(WAIT)).toMatchObject({
      url: 'https://shop.test' + WAIT,
      body: '["X-Token:7"]',
      headers: { Storeid: '12' },
    });
    expect(consoleTexts()).toContain('**************服务已启动******************');
  });

  it('with ser empty fetches nothing and writes both not-configured texts, the service one last', async () => {
    const writes: string[] = [];
    // Bound before the method is replaced, otherwise the replacement would call itself. The writes
    // are collected because two logs with the same title in the same second share a file name, and
    // the later one would overwrite the earlier.
    const write = platform.files.writeText.bind(platform.files);
    platform.files.writeText = async (path, text) => {
      if (path.startsWith('zuraz/log/')) writes.push(text);
      return write(path, text);
    };
    await boot({ sid: '12' });
    await tick(3);
    expect(fetches()).toBe(0);
    expect(platform.http.callsTo(CHK)).toHaveLength(0);
    expect(writes).toEqual([
      '准备上报打印机列表时发现以下原因导致未上报，未配置服务器地址或门店ID，请配置服务器地址和门店ID后重启APP，无法上报打印机列表：服务器地址()，门店ID(12)',
      '准备上报打印机列表时发现以下原因导致未上报，未配置服务器地址或门店ID，无法上报打印机列表，请配置服务器地址和门店ID后重启APP，服务器地址()，门店ID(12)',
    ]);
    // The name is the title followed directly by the local time as YYMMDD-HHmmss, hence six
    // digits, a dash and six digits.
    expect([...platform.files.files.keys()].filter((k) => k.startsWith('zuraz/log/'))[0]).toMatch(
      /^zuraz\/log\/未配置服务器地址或门店ID\d{6}-\d{6}$/,
    );
  });

  it('with aurun "0" starts no poller, and neither a restart nor a forced poll fetches', async () => {
    platform.http.on('POST', WAIT, queueAnswer(netJob('a')));
    // The text "0" is not an empty value to `readConfigItem`, which would replace the number 0 by
    // its fallback. The queue answer holds a job, so any fetch would have something to print.
    await boot({ ser: 'shop.test', sid: '12', aurun: '0' });
    await service.startPrintService(true);
    service.pollPrintQueueNow();
    await tick(3);
    expect(fetches()).toBe(0);
  });

  it('a restart reports the USB devices again and starts no second poller', async () => {
    platform.http.on('POST', WAIT, EMPTY);
    await boot();
    await service.startPrintService(true);
    await service.startPrintService(false);
    await tick(3);
    // One report from the boot and one from each restart. The three fetches over three ticks show
    // a single poller; a second one would double them.
    expect(platform.http.callsTo(CHK)).toHaveLength(3);
    expect(fetches()).toBe(3);
    expect(consoleTexts()).toContain('**************服务已运行无需重复启动******************');
  });

  it('points at the store picked later without a restart of the poller', async () => {
    platform.http.on('POST', WAIT, EMPTY);
    await boot({});
    await tick();
    expect(fetches()).toBe(0);
    // The port must survive into the URL, and the numeric `sid` must reach the header as text.
    platform.files.files.set('zuraz/config.json', '{"ser":"b.test:8443","sid":5}');
    await service.loadPrintTarget();
    await tick();
    expect(platform.http.last(WAIT)).toMatchObject({
      url: 'https://b.test:8443' + WAIT,
      headers: { Storeid: '5' },
    });
  });

  it('runs the poller only in the window that holds the lock, with the file as it is then', async () => {
    let grant: () => void = () => {};
    // A lock held elsewhere: the callback is kept until `grant` is called, and the request then
    // stays pending for as long as the callback's promise does.
    const locks = {
      request: vi.fn(
        (_name: string, callback: () => Promise<never>) =>
          new Promise((resolve) => (grant = () => resolve(callback()))),
      ),
    };
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(locks as unknown as LockManager);
    platform.http.on('POST', WAIT, EMPTY);
    await boot();
    await tick(2);
    service.pollPrintQueueNow();
    expect(fetches()).toBe(0);
    // the window that held it closed after a store pick
    platform.files.files.set('zuraz/config.json', '{"ser":"b.test","sid":"5"}');
    // The test itself does not reload the target, so the new address below proves that the device
    // file is read when the lock is obtained, not just at boot.
    grant();
    await tick();
    expect(fetches()).toBe(1);
    expect(platform.http.last(WAIT)).toMatchObject({
      url: 'https://b.test' + WAIT,
      headers: { Storeid: '5' },
    });
  });
});

describe('two windows', () => {
  /** Windows of one device: a message reaches every other channel of the same name. */
  class FakeChannel {
    static open: FakeChannel[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      FakeChannel.open.push(this);
    }
    postMessage(data: unknown) {
      // The sender is left out, as with a real channel, and delivery waits for a microtask, so a
      // test must let promises run before it checks what was heard.
      for (const other of FakeChannel.open)
        if (other !== this && other.name === this.name) queueMicrotask(() => other.onmessage?.({ data }));
    }
    close() {}
  }
  let otherWindow: FakeChannel;
  const heard: unknown[] = [];

  // Runs after the outer `beforeEach`, when the service is already imported. The service therefore
  // has to open its channel at boot or later to get the fake one.
  beforeEach(() => {
    FakeChannel.open = [];
    heard.length = 0;
    vi.stubGlobal('BroadcastChannel', FakeChannel);
    // Must equal the name the service uses, since messages are delivered by name.
    otherWindow = new FakeChannel('counter-client-print-service');
    otherWindow.onmessage = (event) => heard.push(event.data);
  });
  // `restoreAllMocks` does not put back stubbed globals, so this is needed as well.
  afterEach(() => vi.unstubAllGlobals());

  it('the poller window re-reads the device file and polls at once when another window asks', async () => {
    platform.http.on('POST', WAIT, EMPTY);
    await boot();
    await tick();
    const before = fetches();
    platform.files.files.set('zuraz/config.json', '{"ser":"b.test","sid":"5"}');
    otherWindow.postMessage('reload');
    // Lets the reload finish before the poll is asked for. Neither step moves the clock, so the
    // one extra fetch can come only from the message and not from a regular tick.
    await vi.advanceTimersByTimeAsync(0);
    otherWindow.postMessage('poll');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(before + 1);
    expect(platform.http.last(WAIT)).toMatchObject({
      url: 'https://b.test' + WAIT,
      headers: { Storeid: '5' },
    });
    // The poller window acts on the messages itself and must not send them on.
    expect(heard).toEqual([]);
  });

  it('a window without the print lock hands its store pick and forced poll to the poller', async () => {
    // Never runs the callback and never settles, so this window stays without the lock for the
    // whole test.
    const locks = { request: vi.fn(() => new Promise(() => {})) };
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(locks as unknown as LockManager);
    platform.http.on('POST', WAIT, EMPTY);
    await boot();
    // The boot reads the device file too, but must not make the poller reload; a later
    // `loadPrintTarget` does.
    expect(heard).toEqual([]);
    await service.loadPrintTarget();
    service.pollPrintQueueNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['reload', 'poll']);
    expect(fetches()).toBe(0);
  });
});

describe('poller', () => {
  it('prints three fetched jobs one per tick with a fetch on every tick', async () => {
    platform.http.on(
      'POST',
      WAIT,
      queueAnswer(netJob('a'), netJob('b', { print_sn: '10.0.0.6' }), netJob('c')),
      EMPTY,
    );
    await boot();
    await tick();
    // The first tick finds an empty queue and just fetches. Printing starts on the second, so
    // after n further ticks there are n sessions and n + 1 fetches.
    expect(platform.tcp.sessions).toHaveLength(0);
    for (let n = 1; n <= 3; n++) {
      await tick();
      expect(platform.tcp.sessions).toHaveLength(n);
      expect(fetches()).toBe(n + 1);
    }
    expect(platform.tcp.sessions.map((s) => s.host)).toEqual(['10.0.0.5', '10.0.0.6', '10.0.0.5']);
    const first = platform.tcp.sessions[0];
    // Bold 2 gives the flag 1, align 2 gives 2 - 1 = 1 (centre), and no enlargement gives size 0 *
    // 16 + 0 = 0. The third block after the initialise command is 3 size bytes, 4 GBK bytes for
    // the two characters and CR LF.
    expect(first.writes.map((w) => [...w])).toEqual([
      [27, 64],
      [27, 69, 1],
      [27, 97, 1],
      [29, 33, 0, 0xd0, 0xa1, 0xc6, 0xb1, 13, 10],
      [13, 10, 13, 10, 13, 10, 13, 10, 13, 10],
      [27, 109],
    ]);
    expect(first.closed).toBe(true);
    expect(reports()).toEqual(['a', 'b', 'c'].map((uk) => ({ 'X-Token': 7, entry: null, uk, stat: 1 })));
  });

  it('fetches on every second tick while a job is printing', async () => {
    let release: () => void = () => {};
    // Writes wait on this promise, so the job stays in progress until `release` is called.
    platform.tcp.peer('10.0.0.5', 9100, { writeGate: new Promise<void>((r) => (release = r)) });
    platform.http.on('POST', WAIT, queueAnswer(netJob('a')), EMPTY);
    await boot();
    await tick(2);
    expect(service.printState.printingBusy).toBe(true);
    // The job was fetched on tick 1 and began on tick 2. Tick 3 is then skipped and tick 4 fetches
    // again.
    const before = fetches();
    await tick();
    expect(fetches()).toBe(before);
    await tick();
    expect(fetches()).toBe(before + 1);
    release();
    await tick();
    expect(reports()).toEqual([expect.objectContaining({ uk: 'a', stat: 1 })]);
  });

  it('a forced poll during a fetch in flight sends a second fetch at once', async () => {
    // An answer that never settles keeps the first fetch in flight.
    platform.http.on('POST', WAIT, () => new Promise(() => {}));
    await boot();
    await tick();
    expect(fetches()).toBe(1);
    service.pollPrintQueueNow();
    // Checked without an await: FakeHttp records a call before its first await, so the second
    // request has to leave synchronously.
    expect(fetches()).toBe(2);
  });

  it('prints a job the server hands out twice only once', async () => {
    // Covers a duplicate inside one answer and another in the next answer, which arrives on the
    // tick that prints the job.
    platform.http.on('POST', WAIT, queueAnswer(netJob('a'), netJob('a')), queueAnswer(netJob('a')), EMPTY);
    await boot();
    await tick(4);
    expect(platform.tcp.sessions).toHaveLength(1);
    expect(reports()).toHaveLength(1);
  });

  it('prints a job again that the server queues again after it failed, and never one still printing', async () => {
    let release: () => void = () => {};
    platform.tcp.peer('10.0.0.5', 9100, { refuse: true });
    platform.tcp.peer('10.0.0.6', 9100, { writeGate: new Promise<void>((r) => (release = r)) });
    const slow = netJob('s', { print_sn: '10.0.0.6' });
    platform.http.on('POST', WAIT, queueAnswer(netJob('a')), EMPTY);
    await boot();
    await tick(2);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'a', stat: -1 })]);
    // the printer is back and the server hands the failed job out again
    platform.tcp.peer('10.0.0.5', 9100, {});
    // Registered later, so it takes over from the first route at the next fetch. Ticks 3 and 4
    // fetch and print "a" again, tick 5 brings "s", and the fourth answer hands "s" out once more
    // while its writes are held.
    platform.http.on(
      'POST',
      WAIT,
      queueAnswer(netJob('a')),
      EMPTY,
      queueAnswer(slow),
      queueAnswer(slow),
      EMPTY,
    );
    await tick(2);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['a', -1],
      ['a', 1],
    ]);
    // "s" is met again while it prints: skipped
    await tick(4);
    release();
    await tick(3);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['a', -1],
      ['a', 1],
      ['s', 1],
    ]);
    // Reports alone would not show a second connection, so the sessions are counted as well.
    expect(platform.tcp.sessions.filter((session) => session.host === '10.0.0.6')).toHaveLength(1);
  });

  // A null line and a width of 9 (above 7) are dropped by the renderer, while type 2 yields no
  // blocks and is not counted as dropped. `renderJob` still returns the feed and cut for all of
  // these, so the number of printed lines, not the command list, tells that there is nothing to
  // print.
  it.each([
    ['no print_content', undefined],
    ['no line that can be built', [null, { type: 1, text: '大', widthEnlarge: 9 }]],
    ['only lines that print nothing', [{ type: 2 }]],
    ['an empty list', []],
    [
      'a line that throws as it is rendered',
      [
        {
          // Throws when the line's type is read. `renderJob` does not catch it, so the error
          // reaches its caller.
          get type(): number {
            throw new Error('bad line');
          },
        },
      ],
    ],
  ])('reports a job with %s -1 without printing it, and prints the next', async (_name, lines) => {
    platform.http.on('POST', WAIT, queueAnswer(netJob('e', { print_content: lines }), netJob('a')), EMPTY);
    await boot();
    await tick(3);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['e', -1],
      ['a', 1],
    ]);
    // The one session belongs to "a": the failed job does not even connect.
    expect(platform.tcp.sessions).toHaveLength(1);
    expect(service.printState.printingBusy).toBe(false);
  });

  it('a throw while sending and closing fails the job once and frees the service for the next', async () => {
    // Imported here rather than at the top, to spy on the prototype of the module copy that this
    // test's service uses.
    const { TcpPrinterClient } = await import('./TcpPrinterClient');
    // The real method returns its errors as values, so a rejection tests the path outside the
    // drivers' convention.
    vi.spyOn(TcpPrinterClient.prototype, 'sendBytes').mockRejectedValueOnce(new Error('boom'));
    // the first close comes before the connect, the second after the failed send
    vi.spyOn(TcpPrinterClient.prototype, 'discon')
      .mockResolvedValueOnce('')
      .mockRejectedValueOnce(new Error('boom'));
    platform.http.on('POST', WAIT, queueAnswer(netJob('x'), netJob('a')), EMPTY);
    await boot();
    await tick(3);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['x', -1],
      ['a', 1],
    ]);
    expect(service.printState.printingBusy).toBe(false);
  });

  // The answers are functions because this table is built before any `beforeEach` has run, when
  // `TransportError` is still unset. The case with code 500 carries a job, which shows that the
  // code is checked and not just the data.
  it.each([
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' })],
    ['no data', () => ({ status: 200, body: { code: 200 } })],
    ['another code', () => ({ status: 200, body: { code: 500, data: [netJob('x')] } })],
    ['a server error', () => ({ status: 502, body: '' })],
    ['a transport failure', () => new TransportError('ECONNRESET')],
  ])('adds nothing for %s and goes on', async (_name, answer) => {
    platform.http.on('POST', WAIT, answer, queueAnswer(netJob('a')), EMPTY);
    await boot();
    await tick(3);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'a', stat: 1 })]);
  });

  it('drops entries without a key or printer and jobs of other printer kinds unreported, and prints the next', async () => {
    platform.http.on(
      'POST',
      WAIT,
      queueAnswer(
        null,
        { print_type: 1, print_sn: '10.0.0.5' },
        netJob('other', { print_type: 3 }),
        netJob('nosn', { print_sn: null }),
        usbJob('nojson', null),
        netJob('a'),
      ),
      EMPTY,
    );
    await boot();
    // One tick for the fetch and four for the queue. At one entry per tick all six would need
    // seven ticks, so the null and the keyless entry must not take a turn.
    await tick(5);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'a', stat: 1 })]);
    expect(consoleTexts()).toEqual(expect.arrayContaining(['此条是其他打印机，跳过打印', 'IP打印机为空']));
  });

  it('prints the rest of a job with a bad line', async () => {
    platform.http.on('POST', WAIT, queueAnswer(netJob('bad', { print_content: [null, ...LINES] })), EMPTY);
    await boot();
    await tick(2);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([['bad', 1]]);
    // The same six writes as for a job without the bad line; one printable line is enough for stat
    // 1.
    expect(platform.tcp.sessions[0].writes).toHaveLength(6);
  });
});

describe('network printer', () => {
  it("tells the cashier once per ticket, with the printer's name, however often the server hands it out again", async () => {
    platform.tcp.peer('10.0.0.5', 9100, { refuse: true });
    const named = netJob('a', { printer_name: '前台小票机' });
    platform.http.on(
      'POST',
      WAIT,
      queueAnswer(named),
      EMPTY,
      queueAnswer(named),
      EMPTY,
      queueAnswer(netJob('b')),
      EMPTY,
    );
    await boot();
    await tick(8);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['a', -1],
      ['a', -1],
      ['b', -1],
    ]);
    // a job without a name is told by its address
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([
      '小票打印失败：前台小票机，请检查打印机',
      '小票打印失败：10.0.0.5，请检查打印机',
    ]);
  });

  it("tells the cashier again, longer and by the printer's name, when the store gives the ticket up", async () => {
    platform.tcp.peer('10.0.0.5', 9100, { refuse: true });
    const named = netJob('a', { printer_name: '厨房打印机' });
    const reported = (data: unknown) => ({ status: 200, body: { code: 200, msg: '上报成功', data } });
    // The first failure gets an ordinary answer and the second is told that the store gives up,
    // which must bring a second toast although this ticket has already been announced.
    platform.http.on('POST', REPORT, reported(null), reported({ given_up: true }));
    platform.http.on('POST', WAIT, queueAnswer(named), EMPTY, queueAnswer(named), EMPTY);
    await boot();
    await tick(8);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['a', -1],
      ['a', -1],
    ]);
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['小票打印失败：厨房打印机，请检查打印机', undefined],
      ['小票未能打印，已停止重试：厨房打印机，请检查打印机后补打', service.GIVEN_UP_TOAST_MS],
    ]);
  });

  it.each([
    ['refuses the connection', { refuse: true }],
    ['does not answer within 400 ms', { connectDelayMs: 5000 }],
  ])('that %s is reported -1 exactly once', async (_name, peer) => {
    platform.tcp.peer('10.0.0.5', 9100, peer);
    platform.http.on('POST', WAIT, queueAnswer(netJob('a')), EMPTY);
    await boot();
    // The job starts at 2 s, so the slow printer would connect at 7 s. Eight ticks reach past
    // that, to show that the late connection brings no second report.
    await tick(8);
    expect(reports()).toEqual([{ 'X-Token': 7, entry: null, uk: 'a', stat: -1 }]);
  });

  it('that closes mid-job gives a failed report and the next job prints', async () => {
    // Write indexes count from 0: the initialise command and the bold block pass, the third write
    // fails, and the session therefore holds two writes.
    platform.tcp.peer('10.0.0.5', 9100, { failWrite: (i) => i >= 2 });
    platform.http.on('POST', WAIT, queueAnswer(netJob('a'), netJob('b', { print_sn: '10.0.0.6' })), EMPTY);
    await boot();
    await tick(3);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['a', -1],
      ['b', 1],
    ]);
    expect(platform.tcp.sessions[0]).toMatchObject({ closed: true });
    expect(platform.tcp.sessions[0].writes).toHaveLength(2);
  });
});

describe('USB printer', () => {
  it('sends the blocks without the initialise command, then disconnects', async () => {
    platform.usb.devices = [fakeUsbPrinter()];
    platform.http.on('POST', WAIT, queueAnswer(usbJob('u')), EMPTY);
    await boot();
    await tick(2);
    // First bytes of bold, align, text, feed and cut. The count of five shows that the initialise
    // command, which also starts with 27, was not sent.
    expect(platform.usb.transfers.map((t) => [...t.bytes][0])).toEqual([27, 27, 29, 13, 27]);
    expect(platform.usb.closes).toEqual([fakeUsbPrinter().deviceName]);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'u', stat: 1 })]);
  });

  it('fails a job after 300 ms while the permission is asked, and prints later jobs once granted', async () => {
    platform.usb.devices = [fakeUsbPrinter({ granted: false })];
    // Longer than the 300 ms a job waits but within the 5000 ms the driver allows for the answer.
    // Asked at 2 s, it is granted at 4.5 s, before the second job, fetched on tick 5, prints on
    // tick 6.
    platform.usb.permissionDelayMs = 2500;
    platform.http.on(
      'POST',
      WAIT,
      queueAnswer(usbJob('u1')),
      EMPTY,
      EMPTY,
      EMPTY,
      queueAnswer(usbJob('u2')),
      EMPTY,
    );
    await boot();
    await tick(2);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'u1', stat: -1 })]);
    expect(consoleTexts()).toContain('连接打印机出错，错误内容:');
    await tick(5);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['u1', -1],
      ['u2', 1],
    ]);
  });

  // The first two are refused for their descriptor. "1155" passes that check and fails in
  // `connect`, where ids are compared with `===` and the text does not equal the number 1155.
  it.each([
    ['a one-character text vendorId', { vendorId: '1', productId: 22304 }, '接口返回的USB打印机信息错误'],
    ['a short text', 'ab', '接口返回的USB打印机信息错误'],
    ['a longer text vendorId', { vendorId: '1155', productId: 22304 }, '未找到USB打印机'],
  ])('refuses %s with stat -1', async (_name, json, message) => {
    platform.usb.devices = [fakeUsbPrinter()];
    platform.http.on('POST', WAIT, queueAnswer(usbJob('u', json)), EMPTY);
    await boot();
    await tick(2);
    expect(reports()).toEqual([expect.objectContaining({ uk: 'u', stat: -1 })]);
    expect(consoleTexts()).toContain(message);
    expect(platform.usb.claims).toHaveLength(0);
  });

  it('lists and reports the devices again on every fifth USB job met with an empty list', async () => {
    const jobs = ['1', '2', '3', '4', '5'].map((uk) => usbJob(uk));
    platform.http.on('POST', WAIT, queueAnswer(...jobs), EMPTY);
    await boot();
    expect(platform.http.callsTo(CHK)).toHaveLength(1);
    // Tick 1 fetches and ticks 2 to 5 take four jobs, so the count is still that of the boot. The
    // fifth job, on tick 6, triggers the new listing.
    await tick(5);
    expect(platform.http.callsTo(CHK)).toHaveLength(1);
    await tick();
    expect(platform.http.callsTo(CHK)).toHaveLength(2);
  });

  it('without USB access the service still prints on network printers', async () => {
    // The `UsbPrinterService` constructor registers this handler and rethrows the failure with its
    // own prefix, the text expected below. USB jobs then fail with -1, and the queue goes on.
    platform.usb.onAttach = () => {
      throw new Error('no USB');
    };
    platform.http.on('POST', WAIT, queueAnswer(usbJob('u'), netJob('a')), EMPTY);
    await boot();
    await tick(3);
    expect(reports().map((r) => [r.uk, r.stat])).toEqual([
      ['u', -1],
      ['a', 1],
    ]);
    expect(consoleTexts()).toContain('USB初始化失败: no USB');
  });
});
