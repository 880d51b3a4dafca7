/** Patrol-service endpoints of patrol points. */
import { patrolRequest } from '../utils/request';
import type { PageData } from '../model/envelope';
import type { RecordId } from '../model/patrolPlanLog';
import type { PatrolPlace } from '../model/patrolPlace';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** Search query; the point list sends every field (empty when not chosen), supervisors `size` alone. */
export interface PlaceSearchQuery {
  current?: number;
  size: number;
  placeName?: string;
  placeType?: RecordId;
  placeTypeName?: string;
}

/** The fields the point editor sends on add (and with `id` on update). */
export interface PlaceForm {
  id?: RecordId;
  placeCode: string | number;
  placeName: string;
  placeType: RecordId;
  placeArea: string;
  placeTypeName: string;
  deviceTypeName?: string;
  deviceType: string;
}

/** Points page by page. */
export const search = (query: PlaceSearchQuery) =>
  patrolRequest<PageData<PatrolPlace>>('/patrolPlace/search', 'get', { ...query }, FORM_CONTENT_TYPE);

/** Every point of the site, or of one area; not paged. */
export const list = (query?: { placeType: RecordId }) =>
  patrolRequest<PatrolPlace[]>('/patrolPlace/list', 'get', query ? { ...query } : undefined);

/** Deletes a point (form body). */
export const remove = (data: { id: RecordId }) =>
  patrolRequest('/patrolPlace/delete', 'post', { ...data }, FORM_CONTENT_TYPE);

/** Creates a point. */
export const add = (form: PlaceForm) => patrolRequest('/patrolPlace/add', 'post', { ...form });

/** Saves a changed point. */
export const update = (form: PlaceForm & { id: RecordId }) => patrolRequest('/patrolPlace/update', 'post', { ...form });
