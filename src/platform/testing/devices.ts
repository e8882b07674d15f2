// Fakes of the device ports. The helpers that own a port's consumer extend these as their tests need.
import { CameraError, type CameraPort } from '../index';
import type {
  AppPort,
  AppVersion,
  AudioPlayer,
  AudioPort,
  CredentialsPort,
  DevicePort,
  FilesPort,
  HostConfig,
  KeysPort,
  SerialDeviceInfo,
  SerialNotice,
  SerialPortModule,
  TcpPort,
  TcpSocket,
  UsbConnection,
  UsbDeviceHandle,
  UsbPort,
} from '../index';

/**
 * Counts or records the calls a test may assert on. With openError or installError set, that
 * operation rejects before recording, so opened and installs list only the calls that succeeded.
 */
export class FakeApp implements AppPort {
  reloads = 0;
  opened: string[] = [];
  installs: Array<{ file: string; kind: string }> = [];
  installError: Error | null = null;
  openError: Error | null = null;
  quits = 0;
  splashClosed = 0;
  settingsOpened = 0;
  config: HostConfig = { lookupUrl: 'https://lookup.test', printToken: 'test-print-token' };
  versionInfo: AppVersion = { name: '5.5.0', code: 550 };

  version() {
    return this.versionInfo;
  }
  hostConfig() {
    return this.config;
  }
  reload() {
    this.reloads++;
  }
  async openUrl(url: string) {
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }
  async openSettings() {
    this.settingsOpened++;
  }
  /** Whether quit closes the app; a browser tab cannot be closed by its page. */
  closable = true;
  /**
   * Counts the attempt even when closable is false, so a test can tell a refused quit from one
   * that was not asked for.
   */
  async quit() {
    this.quits++;
    return this.closable;
  }
  async installPackage(file: string, kind: 'wgt' | 'apk') {
    if (this.installError) throw this.installError;
    this.installs.push({ file, kind });
  }
  closeSplash() {
    this.splashClosed++;
  }
}

/** A TCP endpoint of the fake: what it does on connect and on each write. */
export interface FakeTcpPeer {
  /**
   * The attempt still shows up in connects, but no session is made for it.
   */
  refuse?: boolean;
  /**
   * The index is the number of writes already stored for the connection, so a failed write does
   * not advance it. With (i) => i === 1 the first write is stored, the second fails, and a retry
   * gets 1 again and fails too.
   */
  failWrite?: (index: number) => boolean;
  /** Connects only after this many milliseconds (timers of the test). */
  connectDelayMs?: number;
  /** Every write waits for this first. */
  writeGate?: Promise<void>;
}

/**
 * Peers script the behaviour by "host:port". An address without a peer connects at once and
 * accepts writes until its socket is closed.
 */
export class FakeTcp implements TcpPort {
  connects: Array<{ host: string; port: number; timeoutMs: number }> = [];
  /** Bytes written per connection, in order. */
  sessions: Array<{ host: string; port: number; writes: Uint8Array[]; closed: boolean }> = [];
  peers = new Map<string, FakeTcpPeer>();

  peer(host: string, port: number, peer: FakeTcpPeer): this {
    this.peers.set(`${host}:${port}`, peer);
    return this;
  }
  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    // Recorded before anything can fail, so connects holds attempts while sessions holds
    // established connections. The timeout is only noted here; connectDelayMs alone decides how
    // long connecting takes.
    this.connects.push({ host, port, timeoutMs });
    const peer = this.peers.get(`${host}:${port}`) ?? {};
    if (peer.connectDelayMs) await new Promise((resolve) => setTimeout(resolve, peer.connectDelayMs));
    if (peer.refuse) throw new Error(`connect ECONNREFUSED ${host}:${port}`);
    const session = { host, port, writes: [] as Uint8Array[], closed: false };
    this.sessions.push(session);
    return {
      write: async (bytes) => {
        // The gate comes before the closed check, so a socket closed while a write is held back
        // makes that write fail instead of being stored.
        await peer.writeGate;
        if (session.closed) throw new Error('socket closed');
        if (peer.failWrite?.(session.writes.length)) throw new Error('write EPIPE');
        // A copy keeps the recorded bytes as they were at this moment, even if the caller reuses
        // its buffer.
        session.writes.push(new Uint8Array(bytes));
      },
      close: async () => {
        session.closed = true;
      },
    };
  }
}

export interface FakeUsbDevice extends UsbDeviceHandle {
  interfaces?: UsbConnection['interfaces'];
  granted?: boolean;
  /** Result of each bulk transfer; bytes length when not given. */
  transferResult?: number;
}

/** A granted receipt printer with one bulk out endpoint, for USB printing tests. */
export function fakeUsbPrinter(over: Partial<FakeUsbDevice> = {}): FakeUsbDevice {
  // Leaves interfaces out, so open() supplies the single bulk out endpoint; fields in over replace
  // the defaults because they are spread last.
  return {
    vendorId: 1155,
    productId: 22304,
    deviceName: '/dev/bus/usb/001/004',
    manufacturerName: 'Maker',
    productName: 'Receipt 80',
    granted: true,
    ...over,
  };
}

/**
 * Holds the attached devices and records claims, transfers, closes and permission requests across
 * all connections, each with its deviceName to tell them apart.
 */
export class FakeUsb implements UsbPort {
  devices: FakeUsbDevice[] = [];
  listError: Error | null = null;
  transfers: Array<{ deviceName: string; endpoint: number; bytes: Uint8Array; timeoutMs: number }> = [];
  claims: Array<{ deviceName: string; index: number; force: boolean }> = [];
  closes: string[] = [];
  permissionRequests: string[] = [];
  /** The permission answer comes after this many milliseconds (timers of the test). */
  permissionDelayMs = 0;
  private attach: Array<(d: UsbDeviceHandle) => void> = [];
  private detach: Array<(d: UsbDeviceHandle) => void> = [];

  async list() {
    if (this.listError) throw this.listError;
    // Builds new objects with the handle fields only, so the scripting fields (granted,
    // interfaces, transferResult) do not reach the code under test.
    return this.devices.map(({ vendorId, productId, deviceName, manufacturerName, productName }) => ({
      vendorId,
      productId,
      deviceName,
      manufacturerName,
      productName,
    }));
  }
  async hasPermission(deviceName: string) {
    // An unlisted device and one whose granted is unset both count as not permitted.
    return this.devices.find((d) => d.deviceName === deviceName)?.granted ?? false;
  }
  async requestPermission(deviceName: string) {
    this.permissionRequests.push(deviceName);
    if (this.permissionDelayMs) await new Promise((resolve) => setTimeout(resolve, this.permissionDelayMs));
    // Looked up after the delay, so a device taken out of devices while the request is pending
    // gets false. For a listed one, granted is set on the device itself, and hasPermission()
    // answers true from then on.
    const d = this.devices.find((x) => x.deviceName === deviceName);
    if (d) d.granted = true;
    return !!d;
  }
  async open(deviceName: string): Promise<UsbConnection | null> {
    const d = this.devices.find((x) => x.deviceName === deviceName);
    if (!d) return null;
    return {
      interfaces: d.interfaces ?? [
        { index: 0, endpoints: [{ address: 1, direction: 'out', transferType: 'bulk' }] },
      ],
      claimInterface: async (index, force) => {
        this.claims.push({ deviceName, index, force });
      },
      bulkTransfer: async (endpoint, bytes, timeoutMs) => {
        this.transfers.push({ deviceName, endpoint, bytes: new Uint8Array(bytes), timeoutMs });
        // The bytes are recorded whatever the result. Because of ??, a scripted 0 or negative
        // result is returned as it is; only an unset one falls back to the full length.
        return d.transferResult ?? bytes.length;
      },
      close: async () => {
        this.closes.push(deviceName);
      },
    };
  }
  onAttach(listener: (d: UsbDeviceHandle) => void) {
    this.attach.push(listener);
    // The void drops the array that splice returns, so the unsubscribe function yields nothing.
    return () => void this.attach.splice(this.attach.indexOf(listener), 1);
  }
  onDetach(listener: (d: UsbDeviceHandle) => void) {
    this.detach.push(listener);
    return () => void this.detach.splice(this.detach.indexOf(listener), 1);
  }
  /**
   * Only tells the listeners; devices stays as it is, so a test that wants list() to agree changes
   * it as well.
   */
  emitAttach(d: UsbDeviceHandle) {
    this.attach.forEach((l) => l(d));
  }
  emitDetach(d: UsbDeviceHandle) {
    this.detach.forEach((l) => l(d));
  }
}

/**
 * Keeps one ordered log of commands in calls, so a test can check their sequence, such as open
 * before setParameters. Permission and open resolve to the preset answers whatever the arguments;
 * listDevices() is not logged.
 */
export class FakeSerial implements SerialPortModule {
  devices: SerialDeviceInfo[] = [];
  permissionAnswer = 1;
  openAnswer = 1;
  calls: Array<{ op: string; args: unknown[] }> = [];
  private callback: ((n: SerialNotice) => void) | null = null;

  /** Delivers a notice as the module would. */
  notify(notice: SerialNotice) {
    // A notice sent before a callback is set is dropped, not queued.
    this.callback?.(notice);
  }
  setDataCallback(callback: (n: SerialNotice) => void) {
    this.calls.push({ op: 'setDataCallback', args: [] });
    // There is one slot: a later callback replaces the earlier one. close() does not clear it, so
    // notices can still be delivered afterwards.
    this.callback = callback;
  }
  setReceiveTime(a: number, b: number) {
    this.calls.push({ op: 'setReceiveTime', args: [a, b] });
  }
  async listDevices() {
    return this.devices;
  }
  async requestPermission(vendorId: number) {
    this.calls.push({ op: 'requestPermission', args: [vendorId] });
    return this.permissionAnswer;
  }
  async open(vendorId: number, port: number) {
    this.calls.push({ op: 'open', args: [vendorId, port] });
    return this.openAnswer;
  }
  async setParameters(...args: number[]) {
    this.calls.push({ op: 'setParameters', args });
  }
  async setDTR(on: boolean) {
    this.calls.push({ op: 'setDTR', args: [on] });
  }
  async setRTS(on: boolean) {
    this.calls.push({ op: 'setRTS', args: [on] });
  }
  async close() {
    this.calls.push({ op: 'close', args: [] });
  }
}

/** Files below a storage root, in memory; `fail` makes the named operation throw. */
export class FakeFiles implements FilesPort {
  /**
   * Keyed by the exact path string. writeText() neither needs nor creates the parent directory, so
   * dirs holds only what mkdirs() or the test added.
   */
  files = new Map<string, string>();
  dirs = new Set<string>();
  fail: Partial<Record<'exists' | 'mkdirs' | 'readText' | 'writeText', Error>> = {};

  /**
   * Called first in each operation, so a scripted error rejects it before any state changes.
   */
  private check(op: keyof FakeFiles['fail']) {
    const e = this.fail[op];
    if (e) throw e;
  }
  async exists(path: string) {
    this.check('exists');
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdirs(path: string) {
    this.check('mkdirs');
    const parts = path.split('/');
    // Adds every parent too: "a/b/c" gives "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async readText(path: string) {
    this.check('readText');
    const text = this.files.get(path);
    // Compares with undefined so that an existing empty file reads as empty text instead of
    // failing.
    if (text === undefined) throw new Error(`ENOENT: ${path}`);
    return text;
  }
  async writeText(path: string, text: string) {
    this.check('writeText');
    this.files.set(path, text);
  }
}

export class FakeCredentials implements CredentialsPort {
  values = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * play() and stop() only record. Listeners run when the test calls finish() or fail(), so the test
 * decides when a clip starts, ends or breaks.
 */
export class FakeAudioPlayer implements AudioPlayer {
  played: string[] = [];
  stops = 0;
  started: Array<() => void> = [];
  ended: Array<() => void> = [];
  errors: Array<(e: unknown) => void> = [];
  play(src: string) {
    this.played.push(src);
  }
  stop() {
    this.stops++;
  }
  onStarted(l: () => void) {
    this.started.push(l);
  }
  onEnded(l: () => void) {
    this.ended.push(l);
  }
  onError(l: (e: unknown) => void) {
    this.errors.push(l);
  }
  /** Plays the current clip to its end as the player would. */
  finish() {
    // Started listeners all run before the ended ones, the order in which a real clip reports.
    this.started.forEach((l) => l());
    this.ended.forEach((l) => l());
  }
  fail(error: unknown = new Error('clip failed')) {
    this.errors.forEach((l) => l(error));
  }
}

export class FakeAudio implements AudioPort {
  /**
   * Players in order of creation, through which a test reaches the one the code under test made
   * and drives it.
   */
  players: FakeAudioPlayer[] = [];
  createPlayer() {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}

export class FakeKeys implements KeysPort {
  private listeners: Array<(code: number) => void> = [];
  onKeyUp(listener: (code: number) => void) {
    this.listeners.push(listener);
    return () => void this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  press(...codes: number[]) {
    // Each code reaches all listeners before the next is sent, so a sequence arrives in the order
    // given.
    for (const code of codes) this.listeners.forEach((l) => l(code));
  }
  /**
   * Lets a test check that a consumer has unsubscribed.
   */
  get listenerCount() {
    return this.listeners.length;
  }
}

export class FakeDevice implements DevicePort {
  vibrations = 0;
  clipboard: string[] = [];
  /**
   * Set to false to have the storage permission refused.
   */
  storageGranted = true;
  vibrateShort() {
    this.vibrations++;
  }
  async setClipboard(text: string) {
    this.clipboard.push(text);
  }
  async requestStoragePermission() {
    return this.storageGranted;
  }
}

/** Camera scans answer the queued results in turn (a code, or a `CameraError`); none queued: absent. */
export class FakeCamera implements CameraPort {
  /**
   * A promise entry keeps a scan pending until the test settles it.
   */
  results: Array<string | CameraError | Promise<string>> = [];
  scans = 0;
  async scanCode(): Promise<string> {
    this.scans++;
    // Each scan uses up one entry. The method is async, so a thrown CameraError reaches the caller
    // as a rejection, and a queued promise is followed to its own result.
    const next = this.results.shift() ?? new CameraError('absent');
    if (next instanceof CameraError) throw next;
    return next;
  }
}
