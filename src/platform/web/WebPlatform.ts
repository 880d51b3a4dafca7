import type { AppPort, BlePort, DownloadPort, FileExportPort, HarmonyBlePort, ImagePort, LockPort, NfcPort, NoticePort, Platform, ScanPort, UploadPort } from '../types';
import { MemoryEvents } from '../shared/MemoryEvents';
import { WebDevice } from './WebDevice';
import { WebHttp } from './WebHttp';
import type { StandInCamera } from './WebImages';
import { LazyImages, LazyUpload } from './lazyCapabilities';
import { WebNav } from '../webView/WebNav';
import { WebPermissions } from './WebPermissions';
import { WebStorage } from './WebStorage';
import { WebUi } from '../webView/WebUi';
import { WebNetwork } from './WebNetwork';
import { LazyDownload, LazyFileExport, LazyLocks, LazyNotices } from './lazyPorts';

/** The device ports a browser build uses: real ones where the browser has them, else simulated. */
export interface WebDevicePorts {
  ble: BlePort;
  nfc: NfcPort;
  scan: ScanPort;
  harmonyBle: HarmonyBlePort;
  /** Answers camera picks where the browser cannot film. */
  camera?: StandInCamera;
}

/**
 * The app kit in a phone or desktop browser. `nav` forwards to the page host once it is
 * attached (`platform.nav.attach(host)`), or the host assigns its own navigator.
 */
export class WebPlatform implements Platform {
  readonly kind = 'web' as const;
  device = new WebDevice();
  http = new WebHttp();
  upload: UploadPort = new LazyUpload();
  download: DownloadPort = new LazyDownload();
  storage = new WebStorage();
  ui = new WebUi();
  nav: WebNav | Platform['nav'] = new WebNav();
  ble: BlePort;
  harmonyBle: HarmonyBlePort;
  nfc: NfcPort;
  scan: ScanPort;
  images: ImagePort;
  permissions = new WebPermissions();
  // The app-wide channel is plain pub/sub; the shared in-memory one serves as is.
  events = new MemoryEvents();
  app: AppPort;
  fileExport: FileExportPort = new LazyFileExport();
  network = new WebNetwork();
  locks: LockPort = new LazyLocks();
  notices: NoticePort = new LazyNotices();

  constructor(devices: WebDevicePorts, app: AppPort) {
    this.ble = devices.ble;
    this.harmonyBle = devices.harmonyBle;
    this.nfc = devices.nfc;
    this.scan = devices.scan;
    this.images = new LazyImages(devices.camera);
    this.app = app;
  }
}
