/** Patrol-service endpoints of patrol routes. */
import { patrolRequest } from '../utils/request';
import type { PageData } from '../model/envelope';
import type { RecordId } from '../model/patrolPlanLog';
import type { PatrolPath, RoutePoint } from '../model/patrolPath';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** The route list sends all three fields; the filters and the plan editor send `size` alone. */
export interface PathSearchQuery {
  current?: number;
  size: number;
  pathName?: string;
}

/** Routes page by page. */
export const search = (query: PathSearchQuery) => patrolRequest<PageData<PatrolPath>>('/patrol-path/search', 'get', { ...query });

/** One route with its points. */
export const getById = (data: { id: RecordId }) => patrolRequest<PatrolPath>('/patrol-path/getById', 'get', { ...data });

/** Creates a route. */
export const add = (form: { pathName: string; placeList: RoutePoint[] }) =>
  patrolRequest('/patrol-path/add', 'post', { ...form });

/** Saves a changed route. */
export const update = (form: { id: RecordId; pathName: string; placeList: RoutePoint[] }) =>
  patrolRequest('/patrol-path/update', 'post', { ...form });

/** Deletes a route (form body). */
export const remove = (data: { id: RecordId }) =>
  patrolRequest('/patrol-path/delete', 'post', { ...data }, FORM_CONTENT_TYPE);
