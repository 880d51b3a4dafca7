import type { PatrolPlace } from '../../src/model/patrolPlace';
import { Refusal } from '../common/Refusal';
import type { Wire } from '../common/wire';
import { REFUSED } from '../common/refusals';

/** Point kinds and their texts. */
export const DEVICE_TYPE_NAMES: Record<string, string> = { nfc: 'NFC', bluetooth: '蓝牙信标', terminal: '智能终端' };

/** A point kind. */
export type DeviceKind = 'nfc' | 'bluetooth' | 'terminal';

/**
 * Kinds whose codes reach one check-in endpoint: tags and beacons are sent alike without their
 * kind, terminals through the QR check-in. Within a group a code names one point of a school.
 */
export const TAG_OR_BEACON: readonly DeviceKind[] = ['nfc', 'bluetooth'];
export const TERMINAL: readonly DeviceKind[] = ['terminal'];

/** The kinds whose codes may not equal one of `kind`'s. */
export function codeGroupOf(kind: DeviceKind): readonly DeviceKind[] {
  return kind === 'terminal' ? TERMINAL : TAG_OR_BEACON;
}

/** A point row joined with its area's name (`PLACE_SELECT`). */
export interface PlaceRow {
  id: number;
  place_name: string;
  place_code: string;
  code_is_number: number;
  place_type: number;
  type_name: string;
  place_area: string;
  device_type: string;
  create_time: string;
}

/** Selects points with their area's name; append WHERE with `p.school_id = @school`. */
export const PLACE_SELECT = 'SELECT p.*, t.type_name FROM places p JOIN place_types t ON t.id = p.place_type AND t.school_id = @school';

/** A patrol point as the app reads it (`PatrolPlace`). */
export function placeRecord(row: PlaceRow): Wire<PatrolPlace, never, { createTime: string }> {
  return {
    id: row.id,
    placeName: row.place_name,
    placeCode: row.code_is_number ? Number(row.place_code) : row.place_code,
    placeType: row.place_type,
    placeTypeName: row.type_name,
    placeArea: row.place_area,
    deviceType: row.device_type,
    deviceTypeName: DEVICE_TYPE_NAMES[row.device_type] ?? '',
    createTime: row.create_time,
  };
}

/** A device code checked for its kind: beacons 1..4095, terminals whole numbers, tags any positive number. */
export function deviceCodeOf(deviceType: string, value: unknown): { text: string; num: number; isNumber: boolean } {
  let num: number;
  let codeText: string;
  const isNumber = typeof value === 'number';
  if (typeof value === 'number') {
    num = value;
    codeText = String(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    codeText = value.trim();
    if (!/^\d+$/.test(codeText)) throw new Refusal(REFUSED.codeNotDigits, 400);
    num = Number(codeText);
  } else {
    throw new Refusal(REFUSED.codeMissing, 400);
  }
  if (!Number.isFinite(num) || num <= 0) throw new Refusal(REFUSED.codeMissing, 400);
  if (deviceType === 'bluetooth' && !(Number.isInteger(num) && num <= 4095)) throw new Refusal(REFUSED.beaconCodeRange, 400);
  if (deviceType === 'terminal' && !Number.isSafeInteger(num)) throw new Refusal(REFUSED.terminalCodeRange, 400);
  if (deviceType === 'nfc' && !Number.isInteger(num)) throw new Refusal(REFUSED.codeNotDigits, 400);
  return { text: codeText, num, isNumber };
}
