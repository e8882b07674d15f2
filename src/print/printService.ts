// The local print service: every 1000 ms it hands the next queued job to its printer and fetches
// the store server's print queue, and reports each result back. One window of the device runs it.
import { usePlatform } from '../platform';
import { createLogger } from '../utils/logger';
import { INIT_COMMAND, renderJob, type CommandList, type PrintLine } from './escpos';
import { readConfigItem, writeLogFile } from './deviceConfig';
import { TIMED_OUT, within, type DriverResult } from './driver';
import { PRINTER_PORT, TcpPrinterClient } from './TcpPrinterClient';
import { UsbPrinterService, type UsbDeviceInfo } from './UsbPrinterService';

const log = createLogger('print/printService');

/** A job of the server's print queue. */
export interface PrintJob {
  app_id?: unknown;
  store_id?: unknown;
  uni_key: string;
  /** 1 network printer, 2 USB printer. */
  print_type: number;
  /** Network printer address. */
  print_sn?: string | null;
  /** USB printer. */
  print_json?: UsbDeviceInfo | null;
  print_num?: unknown;
  row_num?: unknown;
  print_content?: PrintLine[];
  print_status?: number;
  /** The printer's name in the store's printer list, for the cashier; the server may leave it out. */
  printer_name?: string;
}

export const POLL_INTERVAL_MS = 1000;
export const USB_CONNECT_LIMIT_MS = 300;
/** A job key reported printed is not printed again within this span. */
export const DUPLICATE_WINDOW_MS = 600_000;
const FORCED_TICK_COUNT = 999;
const USB_RESCAN_AFTER = 3;
const LOCK_NAME = 'counter-client-print-service';
/** Windows without the poller tell the poller's window to re-read the device file or to poll now. */
const CHANNEL_NAME = 'counter-client-print-service';
const NOT_CONFIGURED_TITLE = '未配置服务器地址或门店ID';

export const WAIT_PATH = '/api/v2/common/local/print/wait';
export const REPORT_PATH = '/api/v2/common/local/print/report';
export const CHK_PATH = '/api/v2/common/local/print/chk';

/** The service's state, one per run. The store pick sets `printServerHost` and `printStoreId` through `loadPrintTarget`. */
export const printState = {
  printQueue: [] as PrintJob[],
  CommandList: [] as CommandList,
  printingBusy: false,
  pollTickCount: 0,
  queueFetching: false,
  printServerHost: '',
  printStoreId: '',
  usbDeviceList: [] as UsbDeviceInfo[],
  usbRescanCount: 0,
};

let pollTimer: ReturnType<typeof setInterval> | null = null;
let channel: BroadcastChannel | null = null;
/** True once this window has asked to run the poller (it may wait for another window to let go). */
let pollerRequested = false;
let booted = false;
const tcpClient = new TcpPrinterClient();
let usbService: UsbPrinterService | null = null;
/**
 * Keys of jobs reported printed, with the time, to skip a job the server hands out again. A failed
 * job is not kept: the server may queue it again once the printer is back.
 */
const printedKeys = new Map<string, number>();
/** The key of the job being printed. */
let printingKey: string | null = null;
/** The job being printed, for the name of its printer. */
let printingJob: PrintJob | null = null;
/** Keys of jobs the cashier was told could not be printed: once per ticket, not once per retry. */
const failureToldKeys = new Map<string, number>();

const s = printState;
const configured = () => s.printServerHost !== '' && s.printStoreId !== '';
const token = () => usePlatform().app.hostConfig().printToken;

// ---------- the print endpoints ----------

export interface RawAnswer {
  status: number;
  body: unknown;
}

/** POST without the account headers: each header text is "Name: value"; a text body is sent unchanged. */
export async function postRaw(url: string, headers: string[], data: unknown): Promise<RawAnswer> {
  const named: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const header of headers) {
    const at = header.indexOf(':');
    if (at > 0) named[header.slice(0, at).trim()] = header.slice(at + 1).trim();
  }
  const body = typeof data === 'string' ? data : JSON.stringify(data);
  const res = await usePlatform().http.request({ method: 'POST', url, headers: named, body });
  return { status: res.status, body: res.body };
}

function endpoint(path: string): string {
  return `https://${s.printServerHost}${path}`;
}

function post(path: string, data: unknown): Promise<RawAnswer> {
  return postRaw(endpoint(path), [`Storeid:${s.printStoreId}`], data);
}

const is2xx = (status: number) => status >= 200 && status < 300;

/** The body as an object; null when it does not parse. */
function bodyObject(body: unknown): Record<string, any> | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, any>) : null;
}

function notConfiguredText(reason: string): string {
  return `准备上报打印机列表时发现以下原因导致未上报，未配置服务器地址或门店ID，${reason}服务器地址(${s.printServerHost})，门店ID(${s.printStoreId})`;
}

/** Sends the USB device list as the printer list; -1 when the server host or store id is missing. */
export async function reportPrinterList(list: UsbDeviceInfo[]): Promise<number> {
  if (!configured()) {
    await writeLogFile(
      notConfiguredText('请配置服务器地址和门店ID后重启APP，无法上报打印机列表：'),
      NOT_CONFIGURED_TITLE,
      true,
    );
    return -1;
  }
  const body = {
    'X-Token': Number(token()),
    devtypa: 2,
    times: null,
    mac: null,
    md5: null,
    plist: JSON.stringify(list),
  };
  post(CHK_PATH, body).then(
    (res) => {
      if (!is2xx(res.status)) return log.warn('请求失败:', res.status);
      const answer = bodyObject(res.body);
      if (!answer) log.warn('请求出错:', res.body);
      else if (answer.code == 200) log.info('提交成功');
      else log.warn('状态码错误', answer.code);
    },
    (error) => log.warn('请求出错:', error),
  );
  return 1;
}

/**
 * Reports a job as printed (stat 1) or failed (stat -1). The store keeps a failed ticket and hands it
 * out again; when its answer says the ticket is given up, the cashier is told.
 */
export function reportPrintResult(uniKey: string, printed: boolean): void {
  log.info('打印上报：打印结果,打印状态：', printed, ' 当前UK：', uniKey);
  const printer = printerNameOf(jobOf(String(uniKey)));
  if (printed) markPrinted(String(uniKey));
  else {
    printedKeys.delete(String(uniKey));
    tellFailure(String(uniKey));
  }
  if (!configured()) return;
  const body = { 'X-Token': Number(token()), entry: null, uk: uniKey, stat: printed ? 1 : -1 };
  post(REPORT_PATH, body).then(
    (res) => {
      if (!is2xx(res.status)) return log.warn('上报UK请求失败:', res.status);
      const answer = bodyObject(res.body);
      if (answer?.code != 200) return log.warn('上报UK状态码错误', answer?.code);
      log.info('打印上报UK：提交成功');
      if (!printed && answer.data?.given_up === true) tellGivenUp(printer);
    },
    (error) => log.warn('上报UK请求出错:', error),
  );
}

// ---------- the queue ----------

/** A job that is queued, printing, or was reported printed within the window. */
function isKnownJob(key: string): boolean {
  if (key === printingKey) return true;
  if (s.printQueue.some((job) => String(job.uni_key) === key)) return true;
  const at = printedKeys.get(key);
  return at !== undefined && Date.now() - at < DUPLICATE_WINDOW_MS;
}

/** Keeps `key` in `keys` with the time, forgetting the keys older than the duplicate window. */
function remember(keys: Map<string, number>, key: string): void {
  const now = Date.now();
  for (const [k, at] of keys) if (now - at >= DUPLICATE_WINDOW_MS) keys.delete(k);
  keys.set(key, now);
}

function markPrinted(key: string): void {
  remember(printedKeys, key);
}

/** What the cashier knows the printer by: its name, else its address or USB product name. */
function printerNameOf(job: PrintJob | null): string {
  if (typeof job?.printer_name === 'string' && job.printer_name.trim()) return job.printer_name.trim();
  if (Number(job?.print_type) === 1 && job?.print_sn) return String(job.print_sn);
  const usbName = job?.print_json?.productName;
  return typeof usbName === 'string' && usbName ? usbName : '打印机';
}

/** The job being printed when its key is `key`. */
const jobOf = (key: string) => (printingJob && String(printingJob.uni_key) === key ? printingJob : null);

/** Tells the cashier that a ticket could not be printed; a ticket the server hands out again is not told twice. */
function tellFailure(key: string): void {
  const at = failureToldKeys.get(key);
  if (at !== undefined && Date.now() - at < DUPLICATE_WINDOW_MS) return;
  remember(failureToldKeys, key);
  usePlatform().ui.toast({ title: `小票打印失败：${printerNameOf(jobOf(key))}，请检查打印机`, icon: 'none' });
}

/** How long the cashier sees that a ticket was given up: long enough to read the printer's name. */
export const GIVEN_UP_TOAST_MS = 5000;

/** Tells the cashier that the store gave a ticket up: it will not print unless printed again. */
function tellGivenUp(printer: string): void {
  usePlatform().ui.toast({
    title: `小票未能打印，已停止重试：${printer}，请检查打印机后补打`,
    icon: 'none',
    duration: GIVEN_UP_TOAST_MS,
  });
}

/** Appends the answer's jobs; an entry that is no object or has no key is left out, a job met before is skipped. */
function takeQueueAnswer(data: unknown[]): void {
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, any>;
    if (e.uni_key === undefined || e.uni_key === null || e.uni_key === '') continue;
    if (isKnownJob(String(e.uni_key))) {
      log.info('重复的打印任务，跳过', e.uni_key);
      continue;
    }
    s.printQueue.push({
      app_id: e.app_id,
      store_id: e.store_id,
      uni_key: e.uni_key,
      print_type: e.print_type,
      print_sn: e.print_sn,
      print_json: e.print_json,
      print_num: e.print_num,
      row_num: e.row_num,
      print_content: e.print_content,
      print_status: 1,
      printer_name: typeof e.printer_name === 'string' ? e.printer_name : undefined,
    });
  }
}

async function fetchQueue(): Promise<void> {
  try {
    const res = await post(WAIT_PATH, JSON.stringify([`X-Token:${token()}`]));
    if (!is2xx(res.status)) {
      log.warn('请求失败:', res.status);
      return;
    }
    const answer = bodyObject(res.body);
    if (answer && answer.code == 200 && Array.isArray(answer.data) && answer.data.length > 0)
      takeQueueAnswer(answer.data);
  } catch (error) {
    log.warn('请求出错:', error);
  } finally {
    s.queueFetching = false;
  }
}

/** One poller tick: start the next job when nothing prints, and fetch the queue. */
export function pollPrintQueue(): void {
  s.pollTickCount += 1;
  if (!s.printingBusy) {
    s.pollTickCount = 20;
    void printNextJob();
  } else {
    log.info('正在打印，跳过本次打印');
  }
  if (!s.queueFetching && s.pollTickCount > 1) {
    s.pollTickCount = 0;
    if (!configured()) return;
    s.queueFetching = true;
    void fetchQueue();
  }
}

/**
 * The poll forced after a settlement: fetches at once, even while a fetch is in flight. Only the
 * window that runs the poller polls; another window asks it to.
 */
export function pollPrintQueueNow(): void {
  if (!pollTimer) {
    tellPoller('poll');
    return;
  }
  s.queueFetching = false;
  s.pollTickCount = FORCED_TICK_COUNT;
  pollPrintQueue();
}

// ---------- printing ----------

function finishJob(): void {
  s.CommandList = [];
  s.printingBusy = false;
  printingKey = null;
}

/**
 * Takes the next job, builds its commands and sends it; -1 when there is none or it was not printed.
 * Whatever happens on the way, the service is free for the next job afterwards.
 */
export async function printNextJob(): Promise<number> {
  if (s.printingBusy) return -1;
  const job = s.printQueue.shift();
  if (!job) {
    s.printingBusy = false;
    return -1;
  }
  s.printingBusy = true;
  printingKey = String(job.uni_key);
  printingJob = job;
  let sending = false;
  try {
    return await takeJob(job, () => (sending = true));
  } catch (error) {
    log.error('打印任务处理出错', job.uni_key, error);
    // a throw before the job reached its printer: report it here; once sending, that path reports
    if (!sending) reportPrintResult(job.uni_key, false);
    return -1;
  } finally {
    finishJob();
    // kept to the end: a failure is reported after the job is finished
    printingJob = null;
  }
}

async function takeJob(job: PrintJob, onSend: () => void): Promise<number> {
  const kind = Number(job.print_type);
  const target = kind === 1 ? job.print_sn : job.print_json;
  if (kind !== 1 && kind !== 2) {
    if (kind >= 3) log.info('此条是其他打印机，跳过打印');
    finishJob();
    return -1;
  }
  if (target === undefined || target === null) {
    if (kind === 1) log.info('IP打印机为空');
    finishJob();
    return -1;
  }
  if (!Array.isArray(job.print_content)) {
    log.error('打印内容为空，无法打印', job.uni_key);
    finishJob();
    reportPrintResult(job.uni_key, false);
    return -1;
  }
  const { commands, dropped, printed } = renderJob(job.print_content);
  if (dropped > 0) log.warn('打印内容有', dropped, '行无法生成，已跳过', job.uni_key);
  if (printed === 0) {
    // feed and cut alone would be a blank ticket reported as printed
    log.error('打印内容没有可打印的行，不打印', job.uni_key);
    finishJob();
    reportPrintResult(job.uni_key, false);
    return -1;
  }
  s.CommandList = commands;
  onSend();
  return sendJobToPrinter(kind, target, job.uni_key);
}

/** Connects, sends the job's blocks, reports and closes; 1 printed, -1 failed. Reports exactly once. */
export async function sendJobToPrinter(kind: number, target: unknown, uniKey: string): Promise<1 | -1> {
  let reported = false;
  const report = (printed: boolean) => {
    if (reported) return;
    reported = true;
    reportPrintResult(uniKey, printed);
  };
  const fail = (message: unknown): -1 => {
    log.warn(message);
    finishJob();
    report(false);
    return -1;
  };
  const usbTarget = target as UsbDeviceInfo;
  try {
    if (kind === 1) {
      const connected = await tcpClient.con(String(target), PRINTER_PORT);
      if (connected !== '') return fail(connected);
      const sent = await sendAll([INIT_COMMAND, ...s.CommandList], (block) => tcpClient.sendBytes(block));
      s.CommandList = [];
      report(sent);
      await tcpClient.discon();
      s.printingBusy = false;
      return sent ? 1 : -1;
    }
    rescanUsbWhenEmpty();
    if (descriptorInvalid(target)) return fail('接口返回的USB打印机信息错误');
    const usb = usbService;
    if (!usb) return fail('USB服务不可用');
    // the permission request goes on by itself; a connection it opens later stays until the next job
    const connected = await within(usb.connect(usbTarget), USB_CONNECT_LIMIT_MS);
    if (connected === TIMED_OUT) throw new Error('USB打印机连接超时');
    if (connected !== '') return fail(connected);
    const sent = await sendAll(s.CommandList, (block) => usb.print(usbTarget, block));
    report(sent);
    await usb.disconnect(usbTarget);
    finishJob();
    return sent ? 1 : -1;
  } catch (error) {
    finishJob();
    report(false);
    log.warn('连接打印机出错，错误内容:', error);
    try {
      if (kind === 1) await tcpClient.discon();
      else await usbService?.disconnect(usbTarget);
    } catch (closeError) {
      log.warn('关闭打印机连接出错', closeError);
    }
    return -1;
  }
}

/** Sends the blocks in order, one write each; stops at the first that fails. True when all went out. */
async function sendAll(
  blocks: CommandList,
  send: (block: Uint8Array) => Promise<DriverResult>,
): Promise<boolean> {
  for (const block of blocks) {
    const result = await send(block);
    if (result !== '') {
      log.warn('发送打印数据失败', result);
      return false;
    }
  }
  return true;
}

/** A descriptor shorter than 3 (a text or a short list) or a one-character text `vendorId`. */
function descriptorInvalid(target: unknown): boolean {
  const length = (target as { length?: unknown }).length;
  if (typeof length === 'number' && length < 3) return true;
  const vendorId = (target as { vendorId?: unknown }).vendorId;
  return typeof vendorId === 'string' && vendorId.length < 2;
}

/** Every fifth USB job met with no listed device lists and reports the devices again. */
function rescanUsbWhenEmpty(): void {
  if (s.usbDeviceList.length > 0) return;
  if (s.usbRescanCount > USB_RESCAN_AFTER) {
    s.usbRescanCount = 0;
    void listUsbDevices().then((listed) => {
      if (listed) void reportPrinterList(s.usbDeviceList);
    });
  } else {
    s.usbRescanCount += 1;
  }
}

/** Lists the attached USB devices into `usbDeviceList`; false (list kept) when listing fails. */
async function listUsbDevices(): Promise<boolean> {
  try {
    if (!usbService) throw new Error('USB服务不可用');
    s.usbDeviceList = await usbService.enumerateDevices();
    return true;
  } catch (error) {
    log.warn('获取USB打印机失败', error);
    return false;
  }
}

// ---------- start ----------

/**
 * Reads the server host `ser` and store id `sid` of the device configuration file into the service
 * (the store pick calls it after writing the file); a window without the poller has the poller's
 * window read it too.
 */
export async function loadPrintTarget(): Promise<void> {
  await readPrintTarget();
  if (!pollTimer) tellPoller('reload');
}

async function readPrintTarget(): Promise<void> {
  s.printServerHost = String(await readConfigItem('ser', ''));
  s.printStoreId = String(await readConfigItem('sid', ''));
  log.info('门店ID', s.printStoreId);
  log.info('server_add:', s.printServerHost);
}

type PollerMessage = 'reload' | 'poll';

function openChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  channel ??= new BroadcastChannel(CHANNEL_NAME);
  return channel;
}

function tellPoller(message: PollerMessage): void {
  try {
    openChannel()?.postMessage(message);
  } catch (error) {
    log.warn('打印服务通知失败', error);
  }
}

/** The poller's window answers the other windows' store picks and forced polls. */
function listenToOtherWindows(): void {
  const listening = openChannel();
  if (!listening) return;
  listening.onmessage = (event: MessageEvent<PollerMessage>) => {
    if (event.data === 'reload') void readPrintTarget();
    else if (event.data === 'poll') pollPrintQueueNow();
  };
}

function startPoller(): void {
  pollTimer = setInterval(pollPrintQueue, POLL_INTERVAL_MS);
  listenToOtherWindows();
  log.info('**************服务已启动******************');
}

/** Runs the poller in one window of the device: the holder of a Web Lock, held for the window's life. */
function requestPoller(): void {
  pollerRequested = true;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    startPoller();
    return;
  }
  let granted = false;
  locks
    .request(LOCK_NAME, async () => {
      granted = true;
      // taking over from a window that has closed: its store pick may have changed the file
      await readPrintTarget();
      startPoller();
      return new Promise<never>(() => {});
    })
    .catch((error) => {
      if (granted) return;
      log.warn('打印服务锁不可用，直接启动', error);
      startPoller();
    });
}

/**
 * Lists and reports the USB devices (or logs that the server host or store id is missing) and,
 * unless restarting, starts the 1000 ms poller when `aurun` allows.
 */
export async function startPrintService(restart = false): Promise<void> {
  await listUsbDevices();
  await reportPrinterList(s.usbDeviceList);
  if (!configured()) {
    await writeLogFile(
      notConfiguredText('无法上报打印机列表，请配置服务器地址和门店ID后重启APP，'),
      NOT_CONFIGURED_TITLE,
      true,
    );
  }
  if (restart) return;
  const aurun = await readConfigItem('aurun', '1');
  // compared loosely: the number 1 counts too
  if (aurun != '1') return;
  if (pollerRequested) log.info('**************服务已运行无需重复启动******************');
  else requestPoller();
}

/** Starts the print service once per run; main.ts calls it after installing the platform, before mounting the app. */
export async function bootPrintService(): Promise<void> {
  if (booted) return;
  booted = true;
  try {
    usbService = new UsbPrinterService(usePlatform().usb);
  } catch (error) {
    log.error(error instanceof Error ? error.message : error);
  }
  await readPrintTarget();
  void startPrintService(false);
}
