// What the client needs from its platform. The app reaches every port through `usePlatform()`;
// main.ts installs the implementations over the device host and the browser (./bridge), tests
// install the fakes of ./testing. Nothing else in the app touches the host API or browser devices.

// ---------- key-value storage ----------

/** Synchronous key-value storage with JSON values. */
export interface StoragePort {
  /** The stored value, or `fallback` when the key is absent. */
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------- HTTP ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute http(s) URL, query included. */
  url: string;
  /** May carry `Cookie`. */
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string as it stands. */
  body?: unknown;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; a repeated header joined with ", " (except set-cookie). */
  headers: Record<string, string>;
  /** Every `Set-Cookie` value of the answer, unchanged and in order. */
  setCookie: string[];
  /** The body parsed as JSON when it is JSON, else the text. */
  body: unknown;
}

export interface HttpUpload {
  url: string;
  headers?: Record<string, string>;
  /** Name of the multipart file field. */
  name: string;
  file: Blob;
  fileName: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  loaded: number;
  /** 0 when the server names no length. */
  total: number;
}

export interface HttpDownload {
  /** https only. */
  url: string;
  /** The one host (with port) the package may come from: the store server's. */
  allowHost: string;
  headers?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadResult {
  status: number;
  /** The host's id of the downloaded file, for `app.installPackage`. */
  file: string;
  size: number;
}

/** A request that never got an answer (refused, time-out, TLS failure). */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    message: string,
    /** Why, for the user, when the device itself is the cause (its host cannot be reached); else "". */
    readonly userMessage = '',
  ) {
    super(message);
  }
}

export interface HttpPort {
  /** Rejects with `TransportError` when no answer came; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: HttpUpload): Promise<HttpResponse>;
  download(req: HttpDownload): Promise<DownloadResult>;
}

// ---------- TCP ----------

export interface TcpSocket {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface TcpPort {
  /** Connects with no send delay; rejects when not connected within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

// ---------- USB host ----------

export interface UsbEndpointInfo {
  address: number;
  direction: 'in' | 'out';
  transferType: 'control' | 'isochronous' | 'bulk' | 'interrupt';
}

export interface UsbInterfaceInfo {
  index: number;
  endpoints: UsbEndpointInfo[];
}

export interface UsbDeviceHandle {
  vendorId: number;
  productId: number;
  /** The platform's name of the device (its path). */
  deviceName: string;
  manufacturerName: string | null;
  productName: string | null;
}

export interface UsbConnection {
  interfaces: UsbInterfaceInfo[];
  /** Claims an interface; `force` detaches a kernel driver first. */
  claimInterface(index: number, force: boolean): Promise<void>;
  /** Bytes sent, or a negative number when the transfer failed. */
  bulkTransfer(endpointAddress: number, bytes: Uint8Array, timeoutMs: number): Promise<number>;
  close(): Promise<void>;
}

export interface UsbPort {
  /** Rejects when the platform has no USB host access. */
  list(): Promise<UsbDeviceHandle[]>;
  hasPermission(deviceName: string): Promise<boolean>;
  requestPermission(deviceName: string): Promise<boolean>;
  /** Null when the device cannot be opened. */
  open(deviceName: string): Promise<UsbConnection | null>;
  onAttach(listener: (device: UsbDeviceHandle) => void): () => void;
  onDetach(listener: (device: UsbDeviceHandle) => void): () => void;
}

// ---------- USB-serial ----------

export interface SerialNotice {
  type: string;
  data: any;
}

export interface SerialDeviceInfo {
  vendorId: number;
  productId: number;
  deviceName: string;
  [field: string]: unknown;
  /** Ports of the device, as `open` takes them. */
  ports: number[];
}

/** The USB-serial module: one open port at a time; answers 1 mean success. */
export interface SerialPortModule {
  setDataCallback(callback: (notice: SerialNotice) => void): void;
  setReceiveTime(a: number, b: number): void;
  listDevices(): Promise<SerialDeviceInfo[]>;
  requestPermission(vendorId: number): Promise<number>;
  open(vendorId: number, port: number): Promise<number>;
  setParameters(baudRate: number, dataBits: number, stopBits: number, parity: number): Promise<void>;
  setDTR(on: boolean): Promise<void>;
  setRTS(on: boolean): Promise<void>;
  close(): Promise<void>;
}

// ---------- files below the device storage root ----------

/** Paths are relative to the storage root ("zuraz/config.json"); a path that leaves it is refused. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content. */
  writeText(path: string, text: string): Promise<void>;
}

// ---------- protected credential storage ----------

export interface CredentialsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------- app ----------

export interface AppVersion {
  name: string;
  code: number;
}

/** Settings of the device host that the client needs. */
export interface HostConfig {
  /** Base address of the brand lookup service. */
  lookupUrl: string;
  /** Token that the print queue endpoints expect. */
  printToken: string;
}

export interface AppPort {
  version(): AppVersion;
  hostConfig(): HostConfig;
  reload(): void;
  /** Opens an http(s) link in the browser; rejects for other links or when it cannot. */
  openUrl(url: string): Promise<void>;
  openSettings(): Promise<void>;
  /** Leaves the app (the back key on a quit route); false when this platform cannot close it. */
  quit(): Promise<boolean>;
  /** Installs a downloaded package; rejects with the reason when it cannot. */
  installPackage(file: string, kind: 'wgt' | 'apk'): Promise<void>;
  closeSplash(): void;
}

// ---------- audio ----------

export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  onStarted(listener: () => void): void;
  onEnded(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

// ---------- keys ----------

export interface KeysPort {
  /** Hardware key-up events as the platform's key codes. */
  onKeyUp(listener: (keyCode: number) => void): () => void;
}

// ---------- camera, images, small device services ----------

/** Why a camera scan gave no code. */
export type CameraFailure = 'refused' | 'absent' | 'cancelled' | 'failed';

export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly reason: CameraFailure,
    message: string = reason,
  ) {
    super(message);
  }
}

export interface CameraPort {
  /** The text of one code read with the camera only (no picture picking); rejects with `CameraError`. */
  scanCode(): Promise<string>;
}

export interface ImagePick {
  file: Blob;
  fileName: string;
}

/** Why no picture was picked: the user closed the chooser, or the file is no picture it can read. */
export type ImagePickFailure = 'cancelled' | 'unreadable';

export class ImagePickError extends Error {
  override name = 'ImagePickError';
  constructor(
    readonly reason: ImagePickFailure,
    message: string = reason,
  ) {
    super(message);
  }
}

export interface ImagesPort {
  /** One picture chosen by the user, scaled down to `maxWidth` and re-encoded; rejects with `ImagePickError`. */
  pick(options: { maxWidth?: number; quality?: number }): Promise<ImagePick>;
}

export interface DevicePort {
  vibrateShort(): void;
  setClipboard(text: string): Promise<void>;
  /** The storage permission; always granted on this platform. */
  requestStoragePermission(): Promise<boolean>;
}

export interface TextPort {
  /** GBK bytes of `text`; a character outside GBK becomes 63 ("?"). */
  toGbk(text: string): Uint8Array;
  /** Host (with port when named) of an address, or "" when it does not parse. */
  urlHost(url: string): string;
}

// ---------- view ----------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

// ---------- navigation ----------

export type AnimationType = 'fade-in' | 'slide-in-bottom' | 'none';

export interface NavigateOptions {
  animationType?: AnimationType;
  animationDuration?: number;
}

/** Routes are given as "/pages/..." with an optional "?query". */
export interface NavigationPort {
  navigateTo(url: string, options?: NavigateOptions): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  /** The back key, as Escape and the browser's back action: a dialog closes first, then the page goes back. */
  backKey(): Promise<void>;
  /** Path of the top page without its leading "/", or "" before the first page. */
  currentRoute(): string;
}

// ---------- the platform ----------

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  tcp: TcpPort;
  usb: UsbPort;
  serial: SerialPortModule;
  files: FilesPort;
  credentials: CredentialsPort;
  app: AppPort;
  audio: AudioPort;
  keys: KeysPort;
  /** Built with the features that scan with the camera or pick images. */
  camera?: CameraPort;
  images?: ImagesPort;
  device: DevicePort;
  text: TextPort;
  ui: UiPort;
  nav: NavigationPort;
}

let current: Platform | null = null;

/** Installs the platform; main.ts does it once, tests before each case. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
