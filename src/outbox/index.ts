/** Everything kept for later: the queue of check-ins, starts and ends, their one send and their sender, the kept copies of tasks. */
export { addPendingReport, changePendingReports, pendingReports, prunePendingReports, readStoredQueue, removePendingReports, samePlaceCode } from './keptCheckIns';
export type { CheckInKind, PendingReport, StoredQueue } from './keptCheckIns';
export { addPendingStep, hasPendingStep, pendingSteps, removePendingSteps } from './keptSteps';
export type { PendingStep, TaskStepKind } from './keptSteps';
export { keepComingTasks, keepTask, keepTaskList, keptComingTasks, keptTask, keptTaskList, listedTask, type ComingTasks } from './keptTasks';
export { listWithKeptSteps, withKeptSteps } from './applyKeptSteps';
export { keptCountOfSchool, keptCountOfTask, pendingText } from './keptCounts';
export { onOutboxChange, outboxRevision } from './outboxChanges';
export { offlineStartRefusal, CLOCK_SKEW_MS, TOO_EARLY_TEXT } from './offlineStart';
export { sendCheckIn, qrFields, type CheckInToSend, type SendAnswer } from './sendCheckIn';
export { keepRefusal, refusalKeeps } from './refusedCheckIn';
export { keepDayDetails } from './keepDayDetails';
export { MAX_IN_FLIGHT, ReportSender, reportSender, RETRY_FIRST_MS, RETRY_MAX_MS } from './sender';
export { taskUnderWay } from './taskUnderWay';
