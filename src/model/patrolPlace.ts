/**
 * Patrol points and their areas as the patrol service sends and takes them, and the one table of
 * point kinds every page labels them by.
 */
import type { DeviceType, RecordId } from './patrolPlanLog';

/** One patrol point. */
export interface PatrolPlace {
  id?: RecordId;
  /** At most 20 characters as entered. */
  placeName?: string;
  /** Device code: text when typed, a number when read from a tag or a numeric terminal id. */
  placeCode?: string | number;
  /** `id` of the point's area. */
  placeType?: RecordId;
  placeTypeName?: string;
  /** Free explanation of where the point is, at most 50 characters ("说明"). */
  placeArea?: string;
  deviceType?: DeviceType | string;
  deviceTypeName?: string;
}

/** One area (the service's "patrol place type"). */
export interface PlaceType {
  id?: RecordId;
  /** At most 10 characters as entered. */
  typeName?: string;
  createTime?: string;
}

/** Point kind → its text. */
const deviceTypeTable: Readonly<Record<DeviceType, string>> = {
  nfc: 'NFC',
  bluetooth: '蓝牙信标',
  terminal: '智能终端',
};

/** Text of a point kind; empty for a code outside the table. */
export function deviceTypeText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(deviceTypeTable, code)
    ? deviceTypeTable[code as DeviceType]
    : '';
}
