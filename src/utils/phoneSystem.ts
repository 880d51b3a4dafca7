/** The one reader of what the system says about the phone. */
import { usePlatform } from '../platform';
import type { OsName, SystemInfo } from '../platform/types';

/** The system's report on the phone, or null when it cannot be read. */
export function readSystemInfo(): SystemInfo | null {
  try {
    return usePlatform().device.getSystemInfo();
  } catch {
    return null;
  }
}

/** The phone system's name, or null when it cannot be read. */
export function phoneSystem(): OsName | null {
  return readSystemInfo()?.osName ?? null;
}

/** Whether the phone says it is a Huawei (the brand's case as the system gives it). */
export function isHuaweiPhone(): boolean {
  const brand: unknown = readSystemInfo()?.brand;
  return typeof brand === 'string' && brand.toLowerCase() === 'huawei';
}
