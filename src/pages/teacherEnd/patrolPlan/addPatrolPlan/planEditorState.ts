/** The plan editor's one state record, shared by its steps; the view draws it by these names. */
import { reactive } from 'vue';
import type { OrgTreeNode, PlanPerson } from '../../../../model/patrolPlan';
import type { PatrolPath } from '../../../../model/patrolPath';
import type { RecordId } from '../../../../model/patrolPlanLog';
import type { TreeModel } from '../../../../components/treePicker/TreeModel';
import { numList, onceDurationSelector, weekdayChoices, type PickerOption, type WeekdayChoice } from './planChoices';

/** The plan fields the editor writes; `id` only once the plan exists. */
export interface PlanForm {
  planName: string;
  planStartDate: string;
  planEndDate: string;
  planStartTime: string;
  onceDuration: number;
  onceNum: number;
  pathId: RecordId;
  pathName: string;
  planWorkdayId: string;
  id?: RecordId;
}

export interface PatrolPlanEditorState {
  stepsCurrent: 0 | 1 | 2;
  form: PlanForm;
  weekday: WeekdayChoice[];
  pickerRange: PickerOption[][];
  /** Where the start-time picker opens: hour and minute entry. */
  timePickerIndex: [number, number];
  onceDurationSelector: typeof onceDurationSelector;
  numList: typeof numList;
  maxPatrolNumber: number;
  patrolRouteInfo: PatrolPath[];
  list: OrgTreeNode[];
  personList: PlanPerson[];
  planId: RecordId;
  userKey: string;
  userModelShow: boolean;
  calendarShow: boolean;
  timePickerShow: boolean;
  durationPickerShow: boolean;
  /** The step-3 tree; exists only while step 3 is shown. */
  tree: TreeModel | null;
}

/** A new plan's editor: empty form, no weekday ticked, step 1. */
export function planEditorState(): PatrolPlanEditorState {
  return reactive({
    stepsCurrent: 0,
    form: {
      planName: '',
      planStartDate: '',
      planEndDate: '',
      planStartTime: '',
      onceDuration: 0,
      onceNum: 0,
      pathId: 0,
      pathName: '',
      planWorkdayId: '',
    },
    weekday: weekdayChoices(),
    pickerRange: [],
    timePickerIndex: [0, 2],
    onceDurationSelector,
    numList,
    maxPatrolNumber: 24,
    patrolRouteInfo: [],
    list: [],
    personList: [],
    planId: 0,
    userKey: '',
    userModelShow: false,
    calendarShow: false,
    timePickerShow: false,
    durationPickerShow: false,
    tree: null,
  }) as PatrolPlanEditorState;
}

