/**
 * Platform ports: every platform service the app needs. Screens and common code use these
 * interfaces only; adapters (.web, .native, .fake) are chosen in `composition.ts`.
 * "unavailable" and "cancelled" are failures of their own, never silent.
 */

export class PortError extends Error {
  constructor(
    readonly code: 'unavailable' | 'cancelled' | 'failed',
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
}
export interface NotificationsPort {
  schedule(n: LocalNotification): Promise<void>;
  onClick(listener: (n: LocalNotification) => void): () => void;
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
}
