/**
 * The app kit as the app sees it. Every browser or device service the app uses goes through
 * one of these ports; the `web` and `native` adapters and the tests' recording fakes implement
 * them. Grouped by kind.
 */

import type { FileExportPort } from './fileExportPort';

export type * from './fileExportPort';

// ---------------------------------------------------------------- system and device

/** Phone system as the app distinguishes it; "harmony" covers HarmonyOS. */
export type OsName = 'android' | 'ios' | 'harmony' | 'unknown';

export interface SystemInfo {
  /** Lower-case system name; read it through `osName`. */
  osName: OsName;
  /** Phone brand as the system reports it (case as given, e.g. "HUAWEI"). */
  brand: string;
  /** Screen width in CSS pixels. */
  screenWidth: number;
  /** Device pixel ratio, for sharp canvases. */
  pixelRatio: number;
  /** Height of the status bar above the page, in CSS pixels. */
  statusBarHeight: number;
}

export interface DevicePort {
  /** Throws when the system cannot be read. */
  getSystemInfo(): SystemInfo;
  /** Resolves once the vibration started; rejects when the phone cannot vibrate. */
  vibrate(ms: number): Promise<void>;
  /** Opens an address outside the app (store pages, links). */
  openURL(url: string): void;
  /** Cryptographically secure random bytes (works on insecure origins too). */
  randomBytes(count: number): Uint8Array;
}

// ---------------------------------------------------------------- network

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded body (JSON or form text); GET requests carry their fields in `url`. */
  body?: string;
  /** Milliseconds; the request fails with an error text containing "timeout" past it. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown;
}

/** Rejection value of a request that got no reply. */
export interface TransportError {
  errMsg: string;
}

/** Sees (and may change) every outgoing request before it leaves. */
export type RequestHook = (request: HttpRequest) => void;

export interface HttpPort {
  /** Resolves with any HTTP reply; rejects with a `TransportError` when none arrives. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Installs the app-wide outgoing hook; later hooks run after earlier ones. */
  addRequestHook(hook: RequestHook): void;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file as the image picker gave it. */
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData: Record<string, string>;
  timeout?: number;
}

export interface UploadPort {
  /** Multipart form POST of one file; does not pass through the request hook. */
  uploadFile(request: UploadRequest): Promise<HttpResponse>;
}

/** Download states: 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadTask {
  /** Throws when the download cannot start. */
  start(): void;
  onStateChanged(listener: (state: DownloadState, downloadedSize: number, totalSize: number) => void): void;
  /** `status` 200 on success; `filename` is the downloaded file's name. */
  onCompleted(listener: (result: { status: number; filename: string }) => void): void;
}

export interface DownloadPort {
  createDownload(url: string): DownloadTask;
  /** Downloaded file name to a local path the installer understands. */
  toLocalPath(filename: string): string;
  /** Hands a package to the phone's installer; rejects when that fails. */
  installPackage(localPath: string): Promise<void>;
  /** Whether a package downloaded earlier is still on the phone at this local path. */
  hasPackage(localPath: string): Promise<boolean>;
}

// ---------------------------------------------------------------- storage

export interface StoragePort {
  /** The value written under `key`, or the empty text when the key is missing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- user interface

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  /** Default "none" (the app's toasts have no icon unless a page says otherwise). */
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** Resolves when the user answers. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Waiting dialog; calling it again while shown changes its title. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when cancelled. */
  showActionSheet(items: string[]): Promise<number | null>;
  previewImage(urls: string[], current: number): void;
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void;
  /** Closes the on-screen keyboard, if one is open. */
  hideKeyboard(): void;
}

// ---------------------------------------------------------------- navigation

export interface NavPort {
  /** `url` is "/pages/…" with an optional "?query"; values already encoded. */
  navigateTo(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
}

// ---------------------------------------------------------------- Bluetooth LE

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleDeviceReport {
  deviceId: string;
  RSSI: number;
  localName: string;
  /** Manufacturer-specific data bytes. */
  advertisData: Uint8Array;
  /** Service identifier → data bytes, in the order the platform gives. */
  serviceData: Record<string, Uint8Array>;
}

export interface BleDiscoveryOptions {
  allowDuplicatesKey: boolean;
  powerLevel: 'low' | 'medium' | 'high';
}

export interface BlePort {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<BleAdapterState>;
  startDiscovery(options: BleDiscoveryOptions): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Devices seen since discovery started, each with its latest report (Android). */
  getDevices(): Promise<BleDeviceReport[]>;
  /** Each report of a found device (iOS); returns the unsubscribe function. */
  onDeviceFound(listener: (devices: BleDeviceReport[]) => void): () => void;
}

/** One device as the HarmonyOS native extension reports it. */
export interface HarmonyScanRecord {
  rssi: number;
  deviceName: string;
  code: number;
}

export interface HarmonyBlePort {
  requestBlueToothPermission(): Promise<{ status: boolean }>;
  startBLEScan(onDevice: (record: HarmonyScanRecord) => void): void;
  stopBLEScan(): void;
}

// ---------------------------------------------------------------- NFC, camera, images, permissions

export interface NfcPort {
  /** Starts listening; each tag read reaches `onTag` as a text of hexadecimal digits. */
  start(onTag: (hex: string) => void): Promise<void>;
  close(): Promise<void>;
}

export interface ScanPort {
  /** Opens the camera scanner for QR codes; rejects when cancelled or failed. */
  scanQrCode(): Promise<string>;
}

export type ImageSource = 'camera' | 'album';

export interface ImagePort {
  /** One image; resolves with its local path (an object URL on the web). Rejects when cancelled. */
  chooseImage(sources: ImageSource[]): Promise<string>;
  /** Size in bytes of an image this port picked (0 when unknown); the upload signature asks for it. */
  sizeOf(path: string): number;
}

export interface PermissionPort {
  /** The app's location authorisation: "denied", "authorized" or "not determined". */
  locationAuthorization(): 'denied' | 'authorized' | 'not determined';
  /** Requests an Android permission by name; answers a number, -1 meaning refused. */
  requestAndroidPermission(name: string): Promise<number>;
  openAppSettings(): void;
}

// ---------------------------------------------------------------- app-wide events

export type EventListener = (payload: unknown) => void;

export interface EventPort {
  emit(name: string, payload?: unknown): void;
  on(name: string, listener: EventListener): void;
  off(name: string, listener: EventListener): void;
}

// ---------------------------------------------------------------- the app as a whole

/**
 * What the page host needs from its surroundings: the address bar (hash on the web), the system
 * back action, and the app going to the background and back.
 */
export interface AppPort {
  /** The page address currently shown, e.g. "pages/plan/index?data=%7B%7D" (no leading "/" or "#"). */
  getLocation(): string;
  /** Shows a page address; "push" adds a history entry the system back action returns through. */
  setLocation(location: string, mode: 'push' | 'replace'): void;
  /** The user pressed the system back action (browser back, Android back). */
  onSystemBack(listener: () => void): void;
  /** The user opened another address by hand (typed hash). */
  onLocationEdited(listener: (location: string) => void): void;
  onVisibilityChange(listener: (visible: boolean) => void): void;
  /** Leaves the app (a browser does nothing harmful). */
  exit(): void;
}

// ---------------------------------------------------------------- connectivity and shared work

export interface NetworkPort {
  /** Whether the phone has a connection now; true while it cannot tell. */
  isOnline(): boolean;
  /** Each change of the connection; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface LockPort {
  /**
   * Runs `task` while holding the lock `name`, shared by every page of the app open on this phone
   * (browser tabs too); a second caller waits until the first task has settled.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------- the app's own versions

/**
 * The copy of the app a browser keeps (the service worker) and the next version of it, which
 * waits until the app lets it take over. Only the browser build has one.
 */
export interface AppVersionPort {
  /** Whether a new version was already waiting when this start began. */
  waitingAtStart(): Promise<boolean>;
  /** Starts keeping the app's files; `onWaiting` runs whenever a new version is ready and waits. */
  keep(onWaiting: () => void): void;
  /** Lets the waiting version take over; the app then starts again in it. */
  takeNew(): void;
}

// ---------------------------------------------------------------- notices set for later

/** One notice the system shows at a given time, tapped into a page. */
export interface Notice {
  /** A whole number from 1 to 2147483647, unique among the notices set. */
  id: number;
  /** When it shows, in ms since the epoch. */
  at: number;
  title: string;
  body: string;
  /** The page address a tap opens ("pages/plan/index?data=…", no leading "/"). */
  link: string;
}

/**
 * How set notices reach the user here: on time even with the app closed, possibly late (the phone
 * may hold them back to save power), only while the app is open (a browser), or not at all.
 */
export type NoticeReach = 'exact' | 'inexact' | 'whileOpen' | 'none';

/** The system's leave to show notices; "prompt" until it has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface NoticePort {
  reach(): Promise<NoticeReach>;
  permission(): Promise<NoticePermission>;
  /** Asks the system; once refused, the system answers "denied" without asking again. */
  requestPermission(): Promise<NoticePermission>;
  /** Opens the system's settings where exact alarms are allowed (Android 12+); elsewhere nothing. */
  openExactSetting(): Promise<void>;
  /** Replaces every notice the app set before with `notices`; an empty list cancels them all. */
  replace(notices: readonly Notice[]): Promise<void>;
  /** Each tap on one of the app's notices, with its link. */
  onOpen(listener: (link: string) => void): void;
}

// ---------------------------------------------------------------- the whole kit

export interface Platform {
  readonly kind: 'web' | 'sim' | 'native';
  device: DevicePort;
  http: HttpPort;
  upload: UploadPort;
  download: DownloadPort;
  storage: StoragePort;
  ui: UiPort;
  nav: NavPort;
  ble: BlePort;
  harmonyBle: HarmonyBlePort;
  nfc: NfcPort;
  scan: ScanPort;
  images: ImagePort;
  permissions: PermissionPort;
  events: EventPort;
  app: AppPort;
  fileExport: FileExportPort;
  network: NetworkPort;
  locks: LockPort;
  notices: NoticePort;
}
