/**
 * Platform ports: every platform service the app needs. Screens and common code use these
 * interfaces only; adapters (.web, .native, .fake) are chosen in `composition.ts`.
 * "unavailable" and "cancelled" are failures of their own, never silent.
 */

/**
 * `refused`: the user or the device said no (permission, pairing); `not-connected`: the call
 * needs a connection that is not open.
 */
export type PortErrorCode = 'unavailable' | 'cancelled' | 'failed' | 'refused' | 'not-connected';

export class PortError extends Error {
  constructor(
    readonly code: PortErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// ---- HTTP ----
export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  /** Body already encoded (form text, JSON text) or a FormData for multipart. */
  body?: string | FormData;
  timeoutMs: number;
}
export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  text: string;
}
export interface HttpPort {
  /** Rejects with PortError('failed') on no connection or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---- Storage ----
/** Persisted text key-value store with synchronous reads (loaded before the app starts). */
export interface KeyValueStorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
  /** Called with the key when another window/tab changed it. */
  subscribe?(listener: (key: string | null) => void): () => void;
  /** Loads the persisted values where reads come from an in-memory copy (native). */
  ready?(): Promise<void>;
}
/**
 * Protected credential storage (phone: Keychain / Keystore; web: encrypted with a
 * non-extractable key).
 */
export interface SecureStorePort {
  /** Loads the store; get() answers from memory afterwards. */
  ready(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---- SQL ----
export interface SqlPort {
  exec(sql: string, params?: readonly (string | number | null)[]): Promise<void>;
  query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly (string | number | null)[],
  ): Promise<T[]>;
}

// ---- Pictures ----
export interface PickedPicture {
  /** A URL the page can load into an <img> (blob: or file URL). */
  url: string;
  release?(): void;
}
export interface CameraPort {
  /** Rejects PortError('cancelled') when the user cancels, ('failed') when the file cannot be read. */
  capture(): Promise<PickedPicture>;
  pickFromGallery(): Promise<PickedPicture>;
}
export interface ImagePort {
  /** Loads the picture, scales it to `width` wide (height floored), answers a PNG data URL. */
  scaleToPngDataUrl(
    picture: PickedPicture,
    width: number,
  ): Promise<{ dataUrl: string; width: number; height: number }>;
}

// ---- Updater ----
export type DownloadState =
  | { kind: 'connected' }
  | { kind: 'progress'; received: number; total: number }
  | { kind: 'completed' };
export interface DownloadedPackage {
  status: number;
  /** Opaque handle of the downloaded package (path on the phone, bytes on the web). */
  path: string;
}
export interface UpdaterPort {
  download(url: string, onState: (s: DownloadState) => void): Promise<DownloadedPackage>;
  /** Verifies the package's signature and installs it; rejects with {code, message}. */
  install(pkg: DownloadedPackage, signature: string | undefined): Promise<void>;
  restart(): void;
}
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// ---- Device and app ----
/** `other`: connected, but the kind of link is not reported (desktop browsers). */
export type NetworkType = 'unknown' | 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';
export interface NetworkPort {
  type(): Promise<NetworkType>;
}
export interface AppInfoPort {
  /** Version of the running resources, e.g. "1.2.4". */
  version(): Promise<string>;
  /** "android" | "ios" by the device's own report. */
  platform(): 'android' | 'ios';
  quit(): void;
  /** Hardware back key (Capacitor) / browser back. Returns an unsubscribe function. */
  onBack(listener: () => void): () => void;
}
export interface DiallerPort {
  call(number: string): void;
}
export interface ExternalPort {
  open(url: string): void;
}
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  extra?: Record<string, string>;
  /** Rings as well as shows (a new order). */
  sound?: boolean;
}
export interface NotificationsPort {
  /** Asks the user once whether notifications may show; later calls do nothing. */
  requestPermission(): Promise<void>;
  schedule(n: LocalNotification): Promise<void>;
  onClick(listener: (n: LocalNotification) => void): () => void;
}

// ---- Charts ----
export interface ChartSeries {
  name: string;
  /** One value per label. */
  values: readonly number[];
}
/** Line or stacked-area chart over category labels (dates, months). */
export interface AxisChartSpec {
  kind: 'line' | 'stacked-area';
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** Series colours in order; the app's palette when left out. */
  colours?: readonly string[];
  /** The value axis steps by whole numbers (counts). */
  wholeNumbers?: boolean;
}
export interface PieChartSpec {
  kind: 'pie';
  slices: readonly { name: string; value: number }[];
  colours?: readonly string[];
}
/** A chart as plain data: screens never see the chart library. */
export type ChartSpec = AxisChartSpec | PieChartSpec;
export interface DrawnChart {
  update(spec: ChartSpec): void;
  /** Stops following the window's size and frees the drawing. */
  dispose(): void;
}
export interface ChartsPort {
  /**
   * Draws `spec` into `el`, loading the chart library on first use; the chart follows the
   * window's size until disposed. Rejects PortError('failed') when the library cannot load.
   */
  draw(el: HTMLElement, spec: ChartSpec): Promise<DrawnChart>;
}

// ---- Printer (Bluetooth serial) ----
export interface PrinterDevice {
  name: string;
  /** Identifies the device to `connect` (a Bluetooth address on the phone). */
  address: string;
}
/** `bonding`: pairing is under way; poll again. */
export type BondState = 'bonded' | 'bonding' | 'none';
/** A device as one found event of a discovery reports it. */
export interface FoundDevice extends PrinterDevice {
  bond: BondState;
}
export interface DiscoveryListener {
  /** One found event: a device found twice is reported twice; paired devices come this way too. */
  found(device: FoundDevice): void;
  /** Discovery finished by itself; not called after `stop`. */
  finished(): void;
}
export interface Discovery {
  /** Stops listening (and the search); no event follows. */
  stop(): void;
}
/** `unknown`: the platform does not tell whether Bluetooth is switched on. */
export type BluetoothState = 'on' | 'off' | 'unknown' | 'unavailable';
/**
 * How a printer is paired: `scan`, the app lists what a discovery finds and bonds the one the
 * user taps; `chooser`, the browser's own device chooser pairs it; `none`, no printing here.
 */
export type PairingStyle = 'scan' | 'chooser' | 'none';
/** An open serial link to one printer; made for one print and closed after it. */
export interface PrinterLink {
  /** The bytes in one write, then one flush; rejects PortError('failed') when the link broke. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
/** A receipt the virtual printer received, exactly as its bytes came. */
export interface ReceivedReceipt {
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  address: string;
  name: string;
  bytes: Uint8Array;
}
/** The development printer's own controls: its paper and the power of each device. */
export interface VirtualPrinterControls {
  /** Every receipt received, newest first; the same list until something changes. */
  received(): ReceivedReceipt[];
  clear(): void;
  devices(): PrinterDevice[];
  powered(address: string): boolean;
  setPower(address: string, on: boolean): void;
  /** Called after every change (a receipt, a switch). Returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
export interface PrinterPort {
  readonly pairing: PairingStyle;
  bluetoothState(): Promise<BluetoothState>;
  /** Switches Bluetooth on (the phone may ask the user); true once it is on. */
  enable(): Promise<boolean>;
  /** Starts a search; rejects PortError('unavailable') where the platform has no Bluetooth serial. */
  discover(listener: DiscoveryListener): Promise<Discovery>;
  /**
   * `scan`: starts bonding the device at `address` (follow it with `bondState`). `chooser`:
   * opens the browser's chooser and answers the device paired there. Rejects
   * PortError('cancelled') when the user closes the chooser, ('refused') when pairing or
   * permission is denied.
   */
  bond(address?: string): Promise<PrinterDevice>;
  bondState(address: string): Promise<BondState>;
  /** Opens a link to a paired device; rejects PortError('failed') when it cannot (off, away, busy). */
  connect(address: string): Promise<PrinterLink>;
  /** Only the virtual printer has these. */
  readonly virtual?: VirtualPrinterControls;
}

// ---- Messaging ----
export interface MessagingOptions {
  /** Broker address, e.g. "wss://host/mqtt". */
  address: string;
  credentials: { username: string; password: string };
  clientId: string;
}
/** `replaced`: another sign-in with the same client id took the connection over. */
export type MessagingState = 'connected' | 'offline' | 'reconnecting' | 'replaced';
/** A topic with the payload type its messages carry and how that payload travels as text. */
export interface MessageTopic<T> {
  name: string;
  /** Answers undefined for a message that is not a valid payload (it is then not delivered). */
  decode(text: string): T | undefined;
  encode(payload: T): string;
}
export interface MessagingPort {
  /**
   * Connects and keeps reconnecting until `disconnect`; resolves on the first connection.
   * Rejects PortError('refused') for wrong credentials, ('unavailable') without a client.
   */
  connect(options: MessagingOptions): Promise<void>;
  disconnect(): Promise<void>;
  state(): MessagingState;
  /** Called on every change of state. Returns an unsubscribe function. */
  onState(listener: (state: MessagingState) => void): () => void;
  /** Delivers each valid message on `topic`. Returns an unsubscribe function. */
  subscribe<T>(topic: MessageTopic<T>, handler: (payload: T) => void): () => void;
  /** Rejects PortError('not-connected') while not connected. */
  publish<T>(topic: MessageTopic<T>, payload: T): Promise<void>;
}

export interface Platform {
  http: HttpPort;
  kv: KeyValueStorePort;
  runtime: KeyValueStorePort;
  secure: SecureStorePort;
  sql: SqlPort;
  camera: CameraPort;
  image: ImagePort;
  updater: UpdaterPort;
  network: NetworkPort;
  app: AppInfoPort;
  dialler: DiallerPort;
  external: ExternalPort;
  notifications: NotificationsPort;
  charts: ChartsPort;
  printer: PrinterPort;
  messaging: MessagingPort;
}
