/** Patrol-service endpoints of patrol areas ("patrol place types"). */
import { patrolRequest } from '../utils/request';
import type { RecordId } from '../model/patrolPlanLog';
import type { PlaceType } from '../model/patrolPlace';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** Areas; the list page sends its keyword (empty for all), the pickers nothing. */
export const list = (query?: { typeName: string }) =>
  patrolRequest<PlaceType[]>('/patrol-place-type/list', 'get', query ? { ...query } : undefined);

/** One area. */
export const getById = (data: { id: RecordId }) => patrolRequest<PlaceType>('/patrol-place-type/getById', 'get', { ...data });

/** Creates an area; `id` goes as an empty text. */
export const add = (form: { id: ''; typeName: string }) => patrolRequest('/patrol-place-type/add', 'post', { ...form });

/** Renames an area. */
export const update = (form: { id: RecordId; typeName: string }) =>
  patrolRequest('/patrol-place-type/update', 'post', { ...form });

/** Deletes an area (form body); the service refuses one that still has points. */
export const remove = (data: { id: RecordId }) =>
  patrolRequest('/patrol-place-type/delete', 'post', { ...data }, FORM_CONTENT_TYPE);
