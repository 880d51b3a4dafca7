/**
 * What the three check-in pages share: loading the task, the pending-report queue, matching
 * beacons to points one check-in at a time, resubmission, start and end, and the screen helpers.
 * Each page subclass says how it listens for beacons and tags and how it stops.
 */
import { markRaw } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { getById, lost, start } from '../../api/patrolPlanLog';
import { pointResultTable, type PatrolPlanLog, type PointCheckEntry, type RecordId } from '../../model/patrolPlanLog';
import { isRecordId, sameRecordId } from '../../model/recordId';
import type { RequestError } from '../../model/envelope';
import {
  addPendingReport,
  addPendingStep,
  changePendingReports,
  hasPendingStep,
  keepRefusal,
  keepTask,
  keptCountOfTask,
  keptTask,
  listedTask,
  offlineStartRefusal,
  onOutboxChange,
  outboxRevision,
  pendingReports,
  pendingText,
  prunePendingReports,
  readStoredQueue,
  refusalKeeps,
  removePendingReports,
  reportSender,
  samePlaceCode,
  sendCheckIn,
  withKeptSteps,
  type PendingReport,
} from '../../outbox';
import { iBeacon } from '../../utils/iBeacon';
import { isUnanswered } from '../../utils/unanswered';
import * as look from './checkInLook';
import {
  BEACON_TASK_MS,
  isTaskRecord,
  isUsableCode,
  structuredCopy,
  taskFromQuery,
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
  private stopHearing: (() => void) | null = null;
  private stopCounting: (() => void) | null = null;
  /** The task as the opening page passed it (`data`), the last stand-in without network. */
  private queryTask: PatrolPlanLog | null = null;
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
      pendingCount: 0,
      keptCopy: false,
    };
  }

  // ------------------------------------------------------------------ lifecycle

  onLoad(query: PageQuery): void {
    this.active = true;
    this.onLoadId(query);
    this.hearSender();
    void this.getPatrolPlanInfo();
  }

  /**
   * Reloads when the sender put one of this task's kept records on the service, and lets it
   * send what waits now that a check-in page is open.
   */
  protected hearSender(): void {
    const sender = reportSender();
    this.stopCounting ??= onOutboxChange(() => this.refreshPendingCount());
    this.stopHearing ??= sender.onSent((taskId) => {
      if (!sameRecordId(taskId, this.state.patrolPlanInfo.id ?? this.state.patrolPlanId)) return;
      this.refreshPendingCount();
      if (this.active) void this.getPatrolPlanInfo();
    });
    void sender.drain();
  }

  protected onLoadId(query: PageQuery): void {
    this.state.patrolPlanId = taskIdFromQuery(query);
    this.queryTask = taskFromQuery(query);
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
    this.stopHearing?.();
    this.stopHearing = null;
    this.stopCounting?.();
    this.stopCounting = null;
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
        this.state.keptCopy = false;
        keepTask(this.state.patrolPlanInfo);
        this.afterLoad();
      },
      (error: RequestError) => {
        // Out of reach: the copy kept at the last load stands in, marked, until the next load.
        this.toastLoadError(error);
        const kept = isUnanswered(error) && sequence >= this.landedSequence ? this.lastKnown(id) : null;
        if (!kept) return;
        this.landedSequence = sequence;
        this.state.patrolPlanInfo = kept;
        this.state.keptCopy = true;
        this.afterLoad();
      },
    );
  }

  /**
   * The task as last known on this phone: its details kept at a load, else the home list's copy
   * (fetched with its points while the network was there), else what the opening page passed.
   */
  private lastKnown(id: RecordId): PatrolPlanLog | null {
    const fromQuery = this.queryTask !== null && sameRecordId(this.queryTask.id, id) ? structuredCopy(this.queryTask) : null;
    return keptTask(id) ?? listedTask(id) ?? fromQuery;
  }

  protected afterLoad(): void {
    this.state.hasBluetooth = this.entries().some((e) => e.deviceType === 'bluetooth');
    this.handlePendingReports();
    this.applyPendingSteps();
    if (this.taskStatusIs(1) && this.active) this.startListening();
  }

  /** A kept start shows the task as started, a kept end as ended, until the service has them. */
  protected applyPendingSteps(): void {
    const task = this.state.patrolPlanInfo;
    if (!isRecordId(task.id)) return;
    const applied = withKeptSteps(task);
    if (applied.status !== task.status) task.status = applied.status;
  }

  protected refreshPendingCount(): void {
    const id = this.state.patrolPlanInfo.id;
    this.state.pendingCount = isRecordId(id) ? keptCountOfTask(id) : 0;
  }

  /** "有 N 条巡更记录待上报" for this task, or nothing. */
  pendingText(): string {
    return pendingText(this.state.pendingCount);
  }

  /** "结束待上报": the end is kept on the phone and goes once the task's check-ins are in. */
  endWaits(): boolean {
    outboxRevision();
    const id = this.state.patrolPlanInfo.id;
    return isRecordId(id) && hasPendingStep(id, 'end');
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
    this.markQueued(this.state.bluetoothDevices);
    this.refreshPendingCount();
  }

  /** Marks the points that `records` of this task wait for. */
  private markQueued(records: readonly PendingReport[]): void {
    const taskId = this.state.patrolPlanInfo.id;
    for (const record of records) {
      if (!sameRecordId(record.id, taskId)) continue;
      for (const entry of this.entries()) {
        if (!samePlaceCode(entry.placeCode, record.code)) continue;
        entry.resubmit = true;
        entry.waiting = record.auto === true;
        entry.queuedKind = record.kind;
      }
    }
  }

  /**
   * A record of this task that can no longer be resubmitted (its guard ended the task, e.g. on
   * another phone, or its point already has a check-in, e.g. when a reply was lost) would wait
   * forever: it goes. A task that closed by itself still takes kept check-ins at the points it
   * marked missed, so those stay. Only a loaded task with its point list can say so.
   */
  private dropUnsendable(records: PendingReport[]): PendingReport[] {
    const task = this.state.patrolPlanInfo;
    const taskId = task.id;
    const list = task.logTimeRelevanceVOList;
    if (!isRecordId(taskId) || !Array.isArray(list) || !records.some((r) => sameRecordId(r.id, taskId))) return records;
    const ended = this.taskStatusIs(2) && task.closedByItself !== true;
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
      await this.updatePatrolLog({ deviceId: beacon.deviceId, code, RSSI: beacon.RSSI, kind: 'beacon' });
    }
  }

  /**
   * One check-in by code; resolves once it succeeded or was queued. A check-in of the same point
   * still on its way (an overlapping beacon run, a second tap on "重新上报") is not sent again,
   * so the guard sees one answer.
   */
  async updatePatrolLog(record: CheckInRecord): Promise<void> {
    const taskId = this.state.patrolPlanInfo.id;
    if (!isUsableCode(record.code) || !isRecordId(taskId)) return;
    const readAt = record.clockInTime ?? Date.now();
    if (this.startIsKept(taskId)) {
      this.keepUnsent(record, taskId, readAt);
      return;
    }
    const answer = await sendCheckIn({ taskId, code: record.code, kind: record.kind, qr: record.qr, clockInTime: record.clockInTime });
    if (answer.outcome === 'busy') return;
    if (answer.outcome !== 'sent') {
      this.handleUpdateError(answer.error, record, taskId, readAt);
      return;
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

  /**
   * Shows the failure and queues the check-in once. One that got no reply waits for the
   * automatic sender with the time it was read; a refusal keeps each kind's rule: a beacon (or a
   * resubmission) waits for "重新上报", a tag or QR read is not kept.
   */
  handleUpdateError(error: RequestError, record: CheckInRecord, taskId = this.state.patrolPlanInfo.id as RecordId, readAt = Date.now()): void {
    this.showErrorToast(error);
    const unanswered = isUnanswered(error);
    if (!unanswered) {
      // A read that carries its time came out of the queue: it was kept before this send.
      const wasKept = record.clockInTime !== undefined;
      this.state.bluetoothDevices = keepRefusal(this.kept(record, readAt), taskId, wasKept);
      if (!refusalKeeps(record.kind, wasKept)) {
        this.removeLoading(record.code);
        for (const entry of this.entries()) if (samePlaceCode(entry.placeCode, record.code)) Object.assign(entry, { resubmit: false, waiting: false });
      } else {
        this.afterQueued(record.code);
      }
      this.refreshPendingCount();
      return;
    }
    this.queue(record, taskId, readAt);
    reportSender().later();
  }

  /** A check-in not sent at all (its task's start is still kept): it waits behind the start. */
  protected keepUnsent(record: CheckInRecord, taskId: RecordId, readAt: number): void {
    this.queue(record, taskId, readAt);
    void reportSender().drain();
  }

  /** The stored form of a check-in, with the time it was read. */
  private kept(record: CheckInRecord, readAt: number): Omit<PendingReport, 'id'> {
    const queued: Omit<PendingReport, 'id'> =
      record.deviceId !== undefined ? { deviceId: record.deviceId, code: record.code, RSSI: record.RSSI } : { code: record.code };
    if (record.kind !== undefined) queued.kind = record.kind;
    if (record.qr !== undefined) queued.qr = record.qr;
    queued.clockInTime = readAt;
    return queued;
  }

  /** Puts the check-in in the queue for the sender (once per point) and marks its points. */
  private queue(record: CheckInRecord, taskId: RecordId, readAt: number): void {
    addPendingReport({ ...this.kept(record, readAt), auto: true }, taskId);
    // A record already queued keeps its first read time; only who sends it next changes.
    this.state.bluetoothDevices = changePendingReports(taskId, record.code, (r) => ({ ...r, auto: true }));
    this.afterQueued(record.code);
    this.refreshPendingCount();
  }

  private afterQueued(code: number): void {
    for (const entry of this.entries()) if (samePlaceCode(entry.placeCode, code)) entry.loading = false;
    this.markQueued(this.state.bluetoothDevices.filter((r) => samePlaceCode(r.code, code)));
  }

  /** Whether the task's start is kept on the phone, not yet on the service. */
  protected startIsKept(taskId: RecordId): boolean {
    return hasPendingStep(taskId, 'start');
  }

  /** The guard's "重新上报" on a point: the queued record is sent again as it was read. */
  reSubmit(entry: PointCheckEntry): Promise<void> {
    const code = entry.placeCode;
    if (code === undefined || code === null || (code as unknown) === '') return Promise.resolve();
    const queued = pendingReports(this.state.patrolPlanInfo.id ?? '').find((r) => samePlaceCode(r.code, code));
    entry.loading = true;
    return this.updatePatrolLog({ code: Number(code), kind: queued?.kind, qr: queued?.qr, clockInTime: queued?.clockInTime });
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
    this.refreshPendingCount();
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
    const title = starting ? this.settings.modalTitles.start : this.settings.modalTitles.end;
    const answer = await ui.showModal({ title, content: starting ? '是否开启巡更工作？' : this.endQuestion() });
    if (!answer.confirm) return;
    const id = this.settings.statusWithLoadedId ? (this.state.patrolPlanInfo.id as RecordId) : this.state.patrolPlanId;
    const at = Date.now();
    // Check-ins still waiting for the sender go first: the end follows them.
    if (!starting && isRecordId(id) && this.keepEndBehind(id)) {
      this.keepStep(id, 'end', at);
      return;
    }
    try {
      await (starting ? start({ id }) : lost({ id }));
    } catch (error) {
      if (!isUnanswered(error) || !isRecordId(id) || id === 0 || id === '0') {
        this.toastLoadError(error as RequestError);
        return;
      }
      // Judged by the task's own window as the service would: a patrol begun too early is never kept.
      const early = starting ? offlineStartRefusal(this.state.patrolPlanInfo, at) : null;
      if (early) usePlatform().ui.toast({ title: early, icon: 'none', duration: 2000 });
      else this.keepStep(id, starting ? 'start' : 'end', at);
      return;
    }
    if (!starting) {
      this.stopAfterEnd();
      // Only this task's records go: other tasks' failed check-ins still wait to be resubmitted.
      this.state.bluetoothDevices = prunePendingReports(this.state.patrolPlanInfo.id ?? id);
    }
    await this.getPatrolPlanInfo();
  }

  /** The end's question: records still waiting are named, so no point is left believing it was done. */
  private endQuestion(): string {
    const id = this.state.patrolPlanInfo.id;
    const waiting = isRecordId(id) ? pendingReports(id) : [];
    const held = waiting.filter((r) => r.auto !== true).length;
    if (held > 0) return `还有 ${held} 条巡更记录未上报，结束后将无法补报，是否结束巡更？`;
    if (waiting.length > 0) return `还有 ${waiting.length} 条巡更记录待上报，将在上报后结束巡更，是否结束巡更？`;
    return this.entries().some((e) => look.statusIs(e.statusValue, 0)) ? '有巡更漏卡情况，是否结束巡更？' : '是否结束当前所在的计划？';
  }

  /** Whether an end must wait behind this task's kept start or check-ins. */
  private keepEndBehind(id: RecordId): boolean {
    return this.startIsKept(id) || pendingReports(id).some((r) => r.auto === true);
  }

  /**
   * Keeps a start or end for the sender, with the time it happened; meanwhile the page treats the
   * task as started (check-ins are taken and kept) or ended (listening stops).
   */
  private keepStep(id: RecordId, step: 'start' | 'end', at: number): void {
    addPendingStep(id, step, at);
    usePlatform().ui.toast({ title: step === 'start' ? '网络异常，已开始巡更，恢复网络后自动上报' : '网络异常，已结束巡更，恢复网络后自动上报', icon: 'none', duration: 2000 });
    if (step === 'end') this.stopAfterEnd();
    this.applyPendingSteps();
    if (step === 'start' && this.active && this.taskStatusIs(1)) this.startListening();
    void reportSender().drain();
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

  /** The point's state said beside its texts: "待打卡", "已打卡", "待上报" or "漏检". */
  getPointStateText(entry: PointCheckEntry): string {
    return look.getPointStateText(entry.statusValue, this.isWaiting(entry));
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

  /**
   * "重新上报" is offered on a queued beacon point without a check-in (still open, or marked missed
   * by a task that closed by itself), and on a tag or QR point whose kept check-in waits.
   */
  canResubmit(entry: PointCheckEntry): boolean {
    const kind = entry.deviceType === 'bluetooth' || entry.queuedKind === 'tag' || entry.queuedKind === 'qr';
    return kind && entry.resubmit === true && look.statusIs(entry.status, 0);
  }

  /** "待上报": the point's check-in is kept and goes by itself when the network is back. */
  isWaiting(entry: PointCheckEntry): boolean {
    return entry.waiting === true && entry.resubmit === true && look.statusIs(entry.status, 0);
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
