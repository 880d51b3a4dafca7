/** Patrol routes as the patrol service sends and takes them. */
import type { DeviceType, RecordId } from './patrolPlanLog';

/** One point of a route (an element of `placeList`). */
export interface RoutePoint {
  placeId: RecordId;
  placeName?: string;
  deviceType?: DeviceType | string;
  /** The editor's tick; always true in a saved route. */
  checked: boolean;
}

/** One route. */
export interface PatrolPath {
  id?: RecordId;
  /** At most 20 characters (input limit). */
  pathName?: string;
  /** In route order; only the single-route reply and add/update carry it. */
  placeList?: RoutePoint[];
  createTime?: string;
  createUser?: string;
}
