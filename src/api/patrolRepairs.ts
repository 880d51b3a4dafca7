/** Patrol-service endpoints of repair reports (the photo upload is `api/upload`). */
import { patrolRequest } from '../utils/request';
import type { PageData } from '../model/envelope';
import type { RecordId } from '../model/patrolPlanLog';
import type { RepairRecord, RepairReporter } from '../model/repairRecord';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** Search fields; every caller sends a subset. */
export interface RepairSearchQuery {
  current?: number;
  size: number;
  /** 2 unresolved only, 1 resolved only; absent for both. */
  status?: number;
  urgencyStatus?: number | string;
  personId?: RecordId;
  personName?: string;
  placeId?: RecordId;
  placeName?: string;
  startDate?: string;
  endDate?: string;
  repairsDateGE?: string;
  repairsDateLE?: string;
}

/** Reports page by page. */
export const search = (query: RepairSearchQuery) =>
  patrolRequest<PageData<RepairRecord>>('/patrol-repairs/search', 'get', { ...query }, FORM_CONTENT_TYPE);

/** One report. */
export const getById = (data: { id: RecordId }) => patrolRequest<RepairRecord>('/patrol-repairs/getById', 'get', { ...data });

/** Saves a report; what goes in the record depends on the caller (edit or mark resolved). */
export const update = (record: RepairRecord & { id: RecordId }) =>
  patrolRequest('/patrol-repairs/update', 'post', { ...record });

/** Everyone who has reported. */
export const personList = () => patrolRequest<RepairReporter[]>('/patrol-repairs/personList', 'get');

/** A new report; `repairType` is left out when none was chosen. */
export const add = (record: RepairRecord) => patrolRequest('/patrol-repairs/add', 'post', { ...record });
