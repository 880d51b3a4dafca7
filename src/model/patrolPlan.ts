/** Patrol plans, their persons and the organization tree, as the services send and take them. */
import type { RecordId } from './patrolPlanLog';

/** One plan. */
export interface PatrolPlan {
  id?: RecordId;
  /** At most 20 characters (input limit). */
  planName?: string;
  /** "YYYY-MM-DD". */
  planStartDate?: string;
  planEndDate?: string;
  /** "HH:MM:SS", minutes 00/15/30/45 from the editor. */
  planStartTime?: string;
  /** Whole hours, 1 to 12; 0 while not chosen in the editor. */
  onceDuration?: number;
  /** Patrols a working day; 0 while not chosen in the editor. */
  onceNum?: number;
  /** Weekday numbers joined by ",", ascending, 1 = Monday … 7 = Sunday. */
  planWorkdayId?: string;
  pathId?: RecordId;
  pathName?: string;
  /** The assigned persons' names as the service composes them. */
  personName?: string;
}

/** One person assigned to a plan: a leaf of the organization tree. */
export interface PlanPerson {
  personId: RecordId;
  personName: string;
}

/** One node of the organization tree; leaves are persons. */
export interface OrgTreeNode {
  id: RecordId;
  name: string;
  children?: OrgTreeNode[] | null;
}

/** Weekday number → name. */
/** The last day the plan editor's date calendar offers ("YYYY-MM-DD"). */
export const PLAN_LATEST_DATE = '2099-01-01';

export const weekdayNames: Readonly<Record<number, string>> = {
  1: '星期一',
  2: '星期二',
  3: '星期三',
  4: '星期四',
  5: '星期五',
  6: '星期六',
  7: '星期日',
};

/** One row of the per-person patrol counts. */
export interface PersonStatistics {
  personName?: string;
  totalPatrolPlace?: number;
  clockedPatrolPlace?: number;
  lostPatrolPlace?: number;
  latePatrolPlace?: number;
  /** Percent. */
  lostRatio?: number;
  /** Percent. */
  haveRatio?: number;
}
