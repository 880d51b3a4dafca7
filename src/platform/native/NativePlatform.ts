/*
 * Gathers the adapters of the native shell into one object that the app uses as its Platform. The
 * caller builds the ports that differ in the shell and passes them in together; the constructor
 * only stores the references, calling nothing on them. User interface, navigation, events and
 * locks are created here instead, fresh for each instance, so two instances share no events or
 * locks.
 */
import type {
  AppPort,
  LockPort,
  NetworkPort,
  NoticePort,
  BlePort,
  DevicePort,
  DownloadPort,
  FileExportPort,
  HarmonyBlePort,
  HttpPort,
  ImagePort,
  NfcPort,
  PermissionPort,
  Platform,
  ScanPort,
  StoragePort,
  UploadPort,
} from '../types';
import { MemoryEvents } from '../shared/MemoryEvents';
import { MemoryLocks } from '../shared/MemoryLocks';
import { WebNav } from '../webView/WebNav';
import { WebUi } from '../webView/WebUi';

/** The ports that differ in the shell; the user interface and navigation are the web view's. */
export interface NativePorts {
  device: DevicePort;
  http: HttpPort;
  upload: UploadPort;
  download: DownloadPort;
  storage: StoragePort;
  ble: BlePort;
  harmonyBle: HarmonyBlePort;
  nfc: NfcPort;
  scan: ScanPort;
  images: ImagePort;
  permissions: PermissionPort;
  app: AppPort;
  fileExport: FileExportPort;
  network: NetworkPort;
  notices: NoticePort;
}

/** The app kit inside the native shell. */
export class NativePlatform implements Platform {
  readonly kind = 'native' as const;
  device: DevicePort;
  http: HttpPort;
  upload: UploadPort;
  download: DownloadPort;
  storage: StoragePort;
  ui = new WebUi();
  /**
   * Typed wider than its first value, so another Platform navigation can be assigned later; `ui`
   * has no such annotation and accepts only what fits WebUi.
   */
  nav: WebNav | Platform['nav'] = new WebNav();
  ble: BlePort;
  harmonyBle: HarmonyBlePort;
  nfc: NfcPort;
  scan: ScanPort;
  images: ImagePort;
  permissions: PermissionPort;
  events = new MemoryEvents();
  app: AppPort;
  fileExport: FileExportPort;
  network: NetworkPort;
  notices: NoticePort;
  // One web view: locks within it are all the shell needs.
  locks: LockPort = new MemoryLocks();

  /**
   * Field initialisers have already run when this body starts. A port added to NativePorts needs
   * its own field and assignment here too, or it never reaches the platform.
   */
  constructor(ports: NativePorts) {
    this.device = ports.device;
    this.http = ports.http;
    this.upload = ports.upload;
    this.download = ports.download;
    this.storage = ports.storage;
    this.ble = ports.ble;
    this.harmonyBle = ports.harmonyBle;
    this.nfc = ports.nfc;
    this.scan = ports.scan;
    this.images = ports.images;
    this.permissions = ports.permissions;
    this.app = ports.app;
    this.fileExport = ports.fileExport;
    this.network = ports.network;
    this.notices = ports.notices;
  }
}
