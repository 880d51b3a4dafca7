/*
 * Checks that the system name passes through unchanged and that the Huawei test ignores letter
 * case, using test apps with a chosen system and brand.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from '../platform/types';
import { createTestApp } from '../test';
import { isHuaweiPhone, phoneSystem } from './phoneSystem';

describe('phone system', () => {
  it.each([
    ['android', 'HUAWEI', true],
    ['ios', 'Apple', false],
    ['harmony', 'huawei', true],
    ['unknown', 'Xiaomi', false],
  ] as const)('%s by %s: Huawei %s', (os: OsName, brand, huawei) => {
    createTestApp({ os, brand });
    expect(phoneSystem()).toBe(os);
    expect(isHuaweiPhone()).toBe(huawei);
  });

  it('reads nothing when the system cannot be asked', () => {
    const { platform } = createTestApp({ brand: 'HUAWEI' });
    // The brand is still HUAWEI, so the false below can only come from the failed read.
    platform.device.failSystemInfo = true;
    expect(phoneSystem()).toBeNull();
    expect(isHuaweiPhone()).toBe(false);
  });
});
