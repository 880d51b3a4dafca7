/**
 * The demo's device panel without its drawing: beacons brought near with a chosen signal (and
 * repeated to the HarmonyOS scan while near), NFC taps, QR codes shown to an open scan, a
 * sample photo for a camera pick where the browser cannot film.
 */
import { reactive } from 'vue';
import type { OsName } from '../../platform/types';
import type { WebDeviceHub } from '../../platform/web';
import type { DemoDevice } from '../../model/demoDevices';
import type { PageQuery } from '../../platform/host/page';
import { formatPageUrl } from '../../platform/host/pageUrl';
import { simBeacon } from '../../platform/demo/simBeacon';

/** How often a near beacon is repeated while the panel is open. */
export const PANEL_TICK_MS = 500;
const DEFAULT_RSSI = -50;

/** The page on screen, as far as the panel needs to know it, and a way to open another. */
export interface PanelPages {
  current(): { path: string; query: PageQuery } | undefined;
  open(url: string): void;
}

/** A page the panel offers to open instead, for what the page on screen cannot do. */
export interface PanelLink {
  text: string;
  url: string;
}

/** The check-in page that carries out QR check-ins. */
const QR_PAGE = 'pages/plan/iosIndex';
/** How the check-in pages without QR check-in take their points. */
const NO_QR_PAGES: Record<string, string> = {
  'pages/plan/index': '本页面通过 NFC 标签或蓝牙信标打卡，没有扫码打卡。',
  'pages/plan/harmonyOS': '本页面（HarmonyOS 版）通过蓝牙信标打卡，不能扫码打卡。',
};
/** Pages a guard reads or types on before signing in; the device button stays off them. */
const NO_BUTTON_PAGES = ['pages/login/index', 'pages/agreement/index', 'pages/agreement/productAgreement'];

export interface DevicePanelState {
  open: boolean;
  os: OsName;
  school: string;
  /** Chosen signal per beacon, by place name. */
  rssi: Record<string, number>;
  /** Place names of the beacons brought near. */
  near: string[];
  /** A QR scan waits for a code. */
  scanning: boolean;
  /** A camera pick waits for a photo. */
  shooting: boolean;
  message: string;
  /** A page offered beside the message, or null. */
  link: PanelLink | null;
}

function deviceId(device: DemoDevice): string {
  return `KV-${device.placeCode.toString(16).toUpperCase().padStart(3, '0')}`;
}

function beaconOf(device: DemoDevice, rssi: number) {
  return simBeacon({ deviceId: deviceId(device), code: device.placeCode, rssi, localName: 'KV-Beacon' });
}

/** State and actions of the device panel; the panel's view only draws it. */
export class DevicePanelModel {
  readonly state: DevicePanelState;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly devices: WebDeviceHub,
    readonly points: readonly DemoDevice[],
    private readonly pages: PanelPages = { current: () => undefined, open: () => undefined },
  ) {
    this.state = reactive({
      open: false,
      os: devices.os(),
      school: points[0]?.schoolName ?? '',
      rssi: {},
      near: [],
      scanning: false,
      shooting: false,
      message: '',
      link: null,
    });
  }

  schools(): string[] {
    return [...new Set(this.points.map((p) => p.schoolName))];
  }

  pointsOfSchool(): DemoDevice[] {
    return this.points.filter((p) => p.schoolName === this.state.school);
  }

  rssiOf(device: DemoDevice): number {
    return this.state.rssi[device.placeName] ?? DEFAULT_RSSI;
  }

  isNear(device: DemoDevice): boolean {
    return this.state.near.includes(device.placeName);
  }

  /** Starts repeating near beacons and watching for an open scan. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), PANEL_TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  toggle(): void {
    this.state.open = !this.state.open;
    this.say('');
  }

  /** Whether the panel's button belongs on the page on screen. */
  buttonShown(): boolean {
    const page = this.pages.current();
    return !this.state.open && !(page && NO_BUTTON_PAGES.includes(page.path));
  }

  /** Opens the offered page and gets out of its way. */
  openLink(): void {
    const link = this.state.link;
    if (!link) return;
    this.state.open = false;
    this.say('');
    this.pages.open(link.url);
  }

  private say(message: string, link: PanelLink | null = null): void {
    this.state.message = message;
    this.state.link = link;
  }

  setOs(os: OsName): void {
    this.devices.setOs(os);
    this.state.os = this.devices.os();
    this.say('系统已切换，请重新打开巡更页面');
  }

  setRssi(device: DemoDevice, rssi: number): void {
    this.state.rssi[device.placeName] = rssi;
    if (this.isNear(device)) this.devices.ble.bringNear(beaconOf(device, rssi));
  }

  bringNear(device: DemoDevice): void {
    if (!this.isNear(device)) this.state.near.push(device.placeName);
    this.devices.ble.bringNear(beaconOf(device, this.rssiOf(device)));
    this.say(`${device.placeName} 信标已靠近（${this.rssiOf(device)} dBm）`);
  }

  takeAway(device: DemoDevice): void {
    this.state.near = this.state.near.filter((name) => name !== device.placeName);
    this.devices.ble.takeAway(deviceId(device));
    this.say(`${device.placeName} 信标已离开`);
  }

  tap(device: DemoDevice): void {
    const heard = device.tagText ? this.devices.nfc.tap(device.tagText) : false;
    this.say(heard ? `已碰一碰 ${device.placeName}` : '当前页面没有在读取 NFC（需已开始的巡更任务或打开的巡更点编辑页，安卓系统）');
  }

  showQr(device: DemoDevice): void {
    if (device.qrText && this.devices.scan.scanning) {
      this.devices.scan.show(device.qrText);
      this.say(`已出示 ${device.placeName} 的二维码`);
      return;
    }
    const page = this.pages.current();
    const without = page && NO_QR_PAGES[page.path];
    if (page && without) {
      this.say(without, { text: '打开本任务的扫码巡更页面', url: `/${formatPageUrl(QR_PAGE, page.query)}` });
      return;
    }
    this.say('请先在页面上打开扫码（巡更页的“扫描二维码巡更”或智能终端编号旁的扫码图标）');
  }

  cancelScan(): void {
    if (this.devices.scan.scanning) this.devices.scan.cancelNext();
  }

  /** Answers the waiting camera pick with the drawn sample photo. */
  async useSamplePhoto(): Promise<void> {
    if (!this.devices.camera.waiting) {
      this.say('请先在报修页面点击“照片”并选择“拍摄”');
      return;
    }
    try {
      const shot = await this.devices.samplePhoto();
      if (!this.devices.camera.shoot(shot)) return;
    } catch {
      this.say('示例照片生成失败');
      return;
    }
    this.state.shooting = false;
    this.state.open = false;
  }

  cancelPhoto(): void {
    this.devices.camera.cancel();
    this.state.shooting = false;
  }

  /** Near beacons reach a running HarmonyOS scan; the panel learns of an open QR scan. */
  tick(): void {
    for (const device of this.points) {
      if (!this.isNear(device)) continue;
      this.devices.harmonyBle.report({ deviceName: deviceId(device), rssi: this.rssiOf(device), code: device.placeCode });
    }
    const scanning = this.devices.scan.scanning;
    if (scanning && !this.state.scanning) this.state.open = true;
    this.state.scanning = scanning;
    const shooting = this.devices.camera.waiting;
    if (shooting && !this.state.shooting) this.state.open = true;
    this.state.shooting = shooting;
  }
}
