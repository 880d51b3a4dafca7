/**
 * The recording platform tests run on: scripted HTTP, in-memory storage, recorded UI and
 * navigation, on the demo's simulated devices. Test code only; the app's build never ships it.
 */
import { SimPlatform, type SimPlatformOptions } from './SimPlatform';

export { SimPlatform } from './SimPlatform';
export { SimApp } from './SimApp';
export type { SimRecordedRequest } from './SimHttp';
export { SimStorage } from './SimStorage';
export type { SimReply } from './simReply';

/** A fresh simulated platform; nothing is shared between two of them. */
export function createSimPlatform(options?: SimPlatformOptions): SimPlatform {
  return new SimPlatform(options);
}
