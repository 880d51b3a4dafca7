/**
 * What the three check-in pages share: loading the task, the pending-report queue, matching
 * beacons to points one check-in at a time, resubmission, start and end, and the screen helpers.
 * Each page subclass says how it listens for beacons and tags and how it stops.
 */
import { markRaw } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { getById, lost, start, update } from '../../api/patrolPlanLog';
import { pointResultTable, type PointCheckEntry, type RecordId } from '../../model/patrolPlanLog';
import type { RequestError } from '../../model/envelope';
import {
  addPendingReport,
  prunePendingReports,
  readStoredQueue,
  removePendingReports,
  samePlaceCode,
  sameTaskId,
  type PendingReport,
} from '../../utils/pendingReports';
import { iBeacon } from '../../utils/iBeacon';
import * as look from './checkInLook';
import {
  BEACON_TASK_MS,
  hasId,
  isTaskRecord,
  isUsableCode,
  taskIdFromQuery,
  type CheckInLook,
  type CheckInRecord,
  type CheckInSettings,
  type CheckInState,
} from './checkInTypes';

export * from './checkInTypes';

/** Base of the check-in page controllers; never throws across its boundary. */
export abstract class CheckInPageBase<S extends CheckInState = CheckInState> implements PageController {
  abstract readonly state: S;
  abstract readonly look: CheckInLook;
  protected abstract readonly settings: CheckInSettings;
  /** Shown (or loading); listening starts only then, so a reply landing after hide starts nothing. */
  protected active = false;
  /** Bumped by every stop, so a beacon run in progress sends nothing more afterwards. */
  protected runGeneration = 0;
  private loadSequence = 0;
  /** Check-ins on their way, by task and code. */
  private readonly sending = new Set<string>();
  /** Sequence of the newest load whose task copy landed. */
  private landedSequence = 0;

  /** Phone system this page behaves as. */
  protected abstract os(): 'android' | 'ios' | 'harmony';
  /** Starts what a task in progress calls for. */
  protected abstract startListening(): void;
  /** Stops scanning and listening (hide, unload). */
  abstract remake(): void;
  /** What a confirmed end stops before the queue key goes: the beacon run; the scanner stays on until the page is hidden. */
  protected stopAfterEnd(): void {
    this.stopBeaconRun();
  }

  protected initialState(): CheckInState {
    return {
      patrolPlanInfo: {},
      patrolPlanId: 0,
      hasBluetooth: false,
      timer: null,
      bluetoothDevices: [],
      statusValueData: pointResultTable,
    };
  }

  // ------------------------------------------------------------------ lifecycle

  onLoad(query: PageQuery): void {
    this.active = true;
    this.onLoadId(query);
    void this.getPatrolPlanInfo();
  }

  protected onLoadId(query: PageQuery): void {
    this.state.patrolPlanId = taskIdFromQuery(query);
  }

  onShow(): void {
    this.active = true;
    void this.getPatrolPlanInfo();
  }

  onHide(): void {
    this.active = false;
    this.remake();
  }

  onUnload(): void {
    this.active = false;
    this.remake();
  }

  // ------------------------------------------------------------------ the task

  /** The points of the loaded task (none when the list is missing). */
  entries(): PointCheckEntry[] {
    const list = this.state.patrolPlanInfo.logTimeRelevanceVOList;
    return Array.isArray(list) ? list : [];
  }

  protected taskStatusIs(value: number): boolean {
    return look.statusIs(this.state.patrolPlanInfo.status, value);
  }

  /**
   * Reloads the task. A reply older than a copy that already landed is dropped, so it cannot
   * bring back stale points; a newer load that fails keeps the copy an older one brought. Every
   * failure is still told: the guard should know the points on screen may be out of date.
   */
  getPatrolPlanInfo(): Promise<void> {
    const id = this.state.patrolPlanId;
    if (!this.settings.loadWithoutId && (id === 0 || id === '0')) return Promise.resolve();
    const sequence = ++this.loadSequence;
    return getById({ id }).then(
      (reply) => {
        if (sequence < this.landedSequence) return;
        this.landedSequence = sequence;
        this.state.patrolPlanInfo = isTaskRecord(reply.data) ? reply.data : {};
        this.afterLoad();
      },
      (error: RequestError) => this.toastLoadError(error),
    );
  }

  protected afterLoad(): void {
    this.state.hasBluetooth = this.entries().some((e) => e.deviceType === 'bluetooth');
    this.handlePendingReports();
    if (this.taskStatusIs(1) && this.active) this.startListening();
  }

  protected toastLoadError(error: RequestError): void {
    const title = this.settings.loadErrorText(error);
    if (title) usePlatform().ui.toast({ title, icon: 'none', duration: 2000 });
  }

  /** Marks the points of this task that wait in the stored queue. */
  handlePendingReports(): void {
    const stored = readStoredQueue();
    if (stored.kind === 'absent') return;
    this.state.bluetoothDevices = stored.kind === 'records' ? this.dropUnsendable(stored.records) : [];
    const taskId = this.state.patrolPlanInfo.id;
    for (const record of this.state.bluetoothDevices) {
      if (!sameTaskId(record.id, taskId)) continue;
      for (const entry of this.entries()) if (samePlaceCode(entry.placeCode, record.code)) entry.resubmit = true;
    }
  }

  /**
   * A record of this task that can no longer be resubmitted (the task has ended, e.g. on another
   * phone, or its point already has a check-in, e.g. when a reply was lost) would wait forever:
   * it goes. Only a loaded task with its point list can say so.
   */
  private dropUnsendable(records: PendingReport[]): PendingReport[] {
    const taskId = this.state.patrolPlanInfo.id;
    const list = this.state.patrolPlanInfo.logTimeRelevanceVOList;
    if (!hasId(taskId) || !Array.isArray(list) || !records.some((r) => sameTaskId(r.id, taskId))) return records;
    const ended = this.taskStatusIs(2);
    return prunePendingReports(taskId, (r) => !ended && list.some((e) => look.statusIs(e.status, 0) && samePlaceCode(e.placeCode, r.code)));
  }

  // ------------------------------------------------------------------ beacons

  protected startTimer(): void {
    const timer = setInterval(() => void this.bluetoothTask(), BEACON_TASK_MS);
    // The handle stays raw: a reactive proxy of it would not clear.
    this.state.timer = typeof timer === 'object' ? markRaw(timer) : timer;
  }

  /** Cancels the repeating task and ends a run in progress. */
  protected cancelTimer(): void {
    if (this.state.timer !== null) clearInterval(this.state.timer);
    this.state.timer = null;
    this.runGeneration += 1;
  }

  /** Ends the beacon run; the page's copy of the queue goes with it. */
  protected stopBeaconRun(): void {
    this.cancelTimer();
    this.state.bluetoothDevices = [];
  }

  /** Stops the scanner's discovery and closes the adapter, whatever either answers. */
  protected closeScanner(): void {
    iBeacon.stopSearch().catch(() => undefined);
    iBeacon.closeBluetoothAdapter().catch(() => undefined);
  }

  /** One run: start the next scanner window and check in with the beacons of the last one. */
  async bluetoothTask(): Promise<void> {
    void iBeacon.getBluetooth();
    await this.getBluetoothCallback([...iBeacon.getFilterBluetooth()]);
  }

  /** Checks in, one after another, every beacon that matches an open point without a queued check-in. */
  async getBluetoothCallback(list: readonly CheckInRecord[]): Promise<void> {
    const generation = this.runGeneration;
    for (const beacon of list) {
      if (generation !== this.runGeneration) return;
      const code = beacon.code;
      if (!isUsableCode(code)) continue;
      const open = this.entries().some((e) => look.statusIs(e.status, 0) && samePlaceCode(e.placeCode, code) && !e.resubmit);
      if (!open) continue;
      this.addLoading(code);
      await this.updatePatrolLog({ deviceId: beacon.deviceId, code, RSSI: beacon.RSSI });
    }
  }

  /**
   * One check-in by code; resolves once it succeeded or was queued. A check-in of the same point
   * still on its way (an overlapping beacon run, a second tap on "重新上报") is not sent again,
   * so the guard sees one answer.
   */
  async updatePatrolLog(record: CheckInRecord): Promise<void> {
    const taskId = this.state.patrolPlanInfo.id;
    if (!isUsableCode(record.code) || !hasId(taskId)) return;
    const key = `${String(taskId)}:${record.code}`;
    if (this.sending.has(key)) return;
    this.sending.add(key);
    try {
      await update({ id: taskId, placeCode: record.code });
    } catch (error) {
      this.handleUpdateError(error as RequestError, record, taskId);
      return;
    } finally {
      this.sending.delete(key);
    }
    this.removeLoading(record.code);
    this.vibrate();
    this.showSuccessToast();
    this.removeToBeReported(record.code, taskId);
    void this.getPatrolPlanInfo();
  }

  protected vibrate(): void {
    if (this.os() === 'harmony') return;
    try {
      usePlatform().device.vibrate(100).catch(() => undefined);
    } catch {
      // A phone that cannot vibrate still checks in.
    }
  }

  /** Shows the failure, queues the check-in once and offers "重新上报" on its points. */
  handleUpdateError(error: RequestError, record: CheckInRecord, taskId = this.state.patrolPlanInfo.id as RecordId): void {
    this.showErrorToast(error);
    const queued: Omit<PendingReport, 'id'> =
      record.deviceId !== undefined ? { deviceId: record.deviceId, code: record.code, RSSI: record.RSSI } : { code: record.code };
    this.state.bluetoothDevices = addPendingReport(queued, taskId);
    for (const entry of this.entries()) {
      if (!samePlaceCode(entry.placeCode, record.code)) continue;
      entry.loading = false;
      entry.resubmit = true;
    }
  }

  /** The guard's "重新上报" on a point. */
  reSubmit(entry: PointCheckEntry): Promise<void> {
    const code = entry.placeCode;
    if (code === undefined || code === null || (code as unknown) === '') return Promise.resolve();
    entry.loading = true;
    return this.updatePatrolLog({ code: Number(code) });
  }

  addLoading(code: number): void {
    const entry = this.entries().find((e) => samePlaceCode(e.placeCode, code));
    if (entry) entry.loading = true;
  }

  removeLoading(code: number): void {
    const entry = this.entries().find((e) => samePlaceCode(e.placeCode, code));
    if (entry) entry.loading = false;
  }

  removeToBeReported(code: number, taskId: RecordId = this.state.patrolPlanInfo.id as RecordId): void {
    this.state.bluetoothDevices = removePendingReports(taskId, code);
  }

  showSuccessToast(): void {
    usePlatform().ui.toast({ title: '打卡成功', icon: 'none', duration: this.settings.successToastMs });
  }

  showErrorToast(error: RequestError): void {
    const { title, duration } = this.settings.updateErrorToast(error);
    if (title) usePlatform().ui.toast({ title, icon: 'none', duration });
  }

  // ------------------------------------------------------------------ start and end

  /** The bottom button: start a task not begun, end any other (also before a task loaded). */
  async patrolStatusHandle(): Promise<void> {
    const starting = this.taskStatusIs(0);
    const { ui } = usePlatform();
    const content = starting
      ? '是否开启巡更工作？'
      : this.entries().some((e) => look.statusIs(e.statusValue, 0))
        ? '有巡更漏卡情况，是否结束巡更？'
        : '是否结束当前所在的计划？';
    const title = starting ? this.settings.modalTitles.start : this.settings.modalTitles.end;
    const answer = await ui.showModal({ title, content });
    if (!answer.confirm) return;
    const id = this.settings.statusWithLoadedId ? (this.state.patrolPlanInfo.id as RecordId) : this.state.patrolPlanId;
    try {
      await (starting ? start({ id }) : lost({ id }));
    } catch (error) {
      this.toastLoadError(error as RequestError);
      return;
    }
    if (!starting) {
      this.stopAfterEnd();
      // Only this task's records go: other tasks' failed check-ins still wait to be resubmitted.
      this.state.bluetoothDevices = prunePendingReports(this.state.patrolPlanInfo.id ?? id);
    }
    await this.getPatrolPlanInfo();
  }

  // ------------------------------------------------------------------ points

  repairReport(entry: PointCheckEntry): void {
    const data = { placeId: entry.placeId ?? '', placeName: entry.placeName ?? '', disable: true };
    usePlatform().nav.navigateTo(`/pages/repairRecord/addRepairRecord?data=${encodeURIComponent(JSON.stringify(data))}`);
  }

  pointRepair(entry: PointCheckEntry): void {
    usePlatform().nav.navigateTo(`/pages/repairRecord/pointRepair?placeId=${encodeURIComponent(String(entry.placeId ?? ''))}`);
  }

  getPatrolListClass(): string {
    return look.getPatrolListClass(this.state.patrolPlanInfo.status);
  }

  getPointClass(entry: PointCheckEntry): string {
    return look.getPointClass(entry.statusValue);
  }

  getMarkImageSrc(entry: PointCheckEntry): string {
    return look.getMarkImageSrc(this.state.patrolPlanInfo.status, entry.statusValue);
  }

  getStatusText(entry: PointCheckEntry): string {
    return look.getStatusText(this.state.patrolPlanInfo.status, entry.statusValue, this.state.statusValueData);
  }

  getRepairReportImageSrc(): string {
    return look.getRepairReportImageSrc(this.state.patrolPlanInfo.status);
  }

  getSupportType(entry: PointCheckEntry): string[] {
    return look.getSupportType(entry.deviceType);
  }

  /** The task has started: the check-in date and time show after the status. */
  started(): boolean {
    return !this.taskStatusIs(0);
  }

  /** "重新上报" is offered on a queued beacon point still open. */
  canResubmit(entry: PointCheckEntry): boolean {
    return entry.deviceType === 'bluetooth' && entry.resubmit === true && look.statusIs(entry.status, 0);
  }

  showInfoIcon(entry: PointCheckEntry): boolean {
    if (this.look.infoIcon === 'always') return true;
    if (this.look.infoIcon === 'never') return false;
    return Boolean(entry.repairIngCnt) && !look.statusIs(entry.repairIngCnt, 0);
  }

  /** The bottom bar shows unless the task has ended. */
  showBottomBar(): boolean {
    return !this.taskStatusIs(2);
  }
}
