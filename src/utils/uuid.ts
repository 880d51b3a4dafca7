/** Version-4 UUIDs from the platform's secure random source (works on plain http:// too). */
import { usePlatform } from '../platform';

/** Lowercase 8-4-4-4-12 text with the version nibble 4 and the variant bits 10. */
export function uuid(): string {
  const bytes = usePlatform().device.randomBytes(16).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
