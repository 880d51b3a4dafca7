import type { NavPort, Platform } from '../types';
import type { SimDeviceHub } from '../demo';
import { SimApp } from './SimApp';
import { SimBle } from '../demo/SimBle';
import { SimDevice } from './SimDevice';
import { SimDownload } from './SimDownload';
import { MemoryEvents } from '../shared/MemoryEvents';
import { SimFileExport } from './SimFileExport';
import { SimHarmonyBle } from '../demo/SimHarmonyBle';
import { SimHttp } from './SimHttp';
import { SimImages } from './SimImages';
import { SimNav } from './SimNav';
import { SimNfc } from '../demo/SimNfc';
import { SimPermissions } from './SimPermissions';
import { SimScan } from '../demo/SimScan';
import { SimStorage } from './SimStorage';
import { SimUi } from './SimUi';
import { SimUpload } from './SimUpload';
import { SimNetwork } from './SimNetwork';
import { SimNotices } from './SimNotices';
import { MemoryLocks } from '../shared/MemoryLocks';

export interface SimPlatformOptions {
  /** Seed of `device.randomBytes`. */
  seed?: number;
  /** Starting page address of `app`. */
  location?: string;
  /** Locks shared with another sim platform, as two browser tabs share theirs. */
  locks?: MemoryLocks;
}

/**
 * Every port simulated, public and scriptable. `nav` records by default; a test that needs a
 * real page stack puts the host's navigator there.
 */
export class SimPlatform implements Platform {
  readonly kind = 'sim' as const;
  device: SimDevice;
  http = new SimHttp();
  upload = new SimUpload();
  download = new SimDownload();
  storage = new SimStorage();
  ui = new SimUi();
  nav: NavPort = new SimNav();
  /** The recording navigator created with the platform, even after `nav` was replaced. */
  readonly simNav: SimNav;
  ble = new SimBle();
  harmonyBle = new SimHarmonyBle();
  nfc = new SimNfc();
  scan = new SimScan();
  images = new SimImages();
  permissions = new SimPermissions();
  events = new MemoryEvents();
  app: SimApp;
  fileExport = new SimFileExport();
  network = new SimNetwork();
  notices = new SimNotices();
  locks: MemoryLocks;

  constructor(options: SimPlatformOptions = {}) {
    this.device = new SimDevice(options.seed ?? 1);
    this.app = new SimApp(options.location ?? '');
    this.simNav = this.nav as SimNav;
    this.locks = options.locks ?? new MemoryLocks();
  }

  get devices(): SimDeviceHub {
    return { ble: this.ble, nfc: this.nfc, scan: this.scan, harmonyBle: this.harmonyBle };
  }
}
