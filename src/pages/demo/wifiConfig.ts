/**
 * Device test page: NFC monitoring with the last tag read, and a QR code scanned and posted as a
 * QR check-in for a task typed here, with the service's answer. Entered by page path only; it
 * uses the same ports as the check-in pages, so it tells on a phone whether the devices work.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { updateByQrCode } from '../../api/patrolPlanLog';
import type { RequestError, ResponseEnvelope } from '../../model/envelope';
import { nfcCodeConvert } from '../../model/nfcCode';
import { queryStringToObject } from '../../utils/queryString';

export interface ServiceAnswer {
  ok: boolean;
  /** The service's code and message as it sent them. */
  text: string;
}

export interface DeviceTestState {
  nfc: 'off' | 'starting' | 'on';
  nfcError: string;
  /** Hex text of the last tag read, and the check-in code it converts to. */
  lastTag: string;
  lastTagCode: number | null;
  tagCount: number;
  taskId: string;
  scanning: boolean;
  lastQrText: string;
  posting: boolean;
  answer: ServiceAnswer | null;
}

function errorText(error: unknown): string {
  const message =
    (error as { errMsg?: unknown; message?: unknown })?.errMsg ?? (error as { message?: unknown })?.message;
  return message === undefined ? '未知错误' : String(message);
}

function answerText(reply: ResponseEnvelope | RequestError): string {
  const code = reply.code ?? (reply as ResponseEnvelope).status;
  const parts = [code === undefined ? '' : `code ${String(code)}`, reply.msg ? String(reply.msg) : ''].filter(
    Boolean,
  );
  return parts.length ? parts.join('，') : '无返回内容';
}

/** Controller of `pages/demo/wifiConfig`. */
export class DeviceTestPage implements PageController {
  readonly state: DeviceTestState = reactive({
    nfc: 'off',
    nfcError: '',
    lastTag: '',
    lastTagCode: null,
    tagCount: 0,
    taskId: '',
    scanning: false,
    lastQrText: '',
    posting: false,
    answer: null,
  });

  onUnload(): void {
    if (this.state.nfc !== 'off') void this.stopNfc();
  }

  async startNfc(): Promise<void> {
    if (this.state.nfc !== 'off') return;
    this.state.nfc = 'starting';
    this.state.nfcError = '';
    try {
      await usePlatform().nfc.start((hex) => this.onTag(hex));
      this.state.nfc = 'on';
    } catch (error) {
      this.state.nfc = 'off';
      this.state.nfcError = `NFC 启动失败：${errorText(error)}`;
    }
  }

  async stopNfc(): Promise<void> {
    this.state.nfc = 'off';
    await usePlatform()
      .nfc.close()
      .catch(() => undefined);
  }

  private onTag(hex: string): void {
    if (this.state.nfc === 'off') return;
    this.state.lastTag = hex;
    this.state.lastTagCode = nfcCodeConvert(hex);
    this.state.tagCount += 1;
    usePlatform()
      .device.vibrate(100)
      .catch(() => undefined);
  }

  setTaskId(text: string): void {
    this.state.taskId = text;
  }

  /** Scans a QR code and posts every field of its text as a check-in of the typed task. */
  async scanAndPost(): Promise<void> {
    const { ui, scan } = usePlatform();
    if (this.state.scanning || this.state.posting) return;
    const taskId = this.state.taskId.trim();
    if (!/^\d+$/.test(taskId)) {
      ui.toast({ title: '请先输入任务编号（数字）' });
      return;
    }
    this.state.scanning = true;
    let text: string;
    try {
      text = await scan.scanQrCode();
    } catch {
      // A cancelled scan changes nothing.
      return;
    } finally {
      this.state.scanning = false;
    }
    this.state.lastQrText = text;
    const record: Record<string, unknown> = queryStringToObject(text);
    if (Object.keys(record).length === 0) {
      this.state.answer = { ok: false, text: '无效二维码，未提交' };
      return;
    }
    this.state.posting = true;
    this.state.answer = null;
    try {
      const reply = await updateByQrCode({ ...record, id: Number(taskId) });
      this.state.answer = { ok: true, text: answerText(reply) };
    } catch (error) {
      this.state.answer = { ok: false, text: answerText(error as RequestError) };
    } finally {
      this.state.posting = false;
    }
  }
}

export function createPage(): DeviceTestPage {
  return new DeviceTestPage();
}
