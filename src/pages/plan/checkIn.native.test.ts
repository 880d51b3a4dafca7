/**
 * The check-in page suites once more, with the native shell's device and storage adapters in
 * front of the simulated devices: the same expectations must hold on a phone.
 */
import { useNativeDevices } from '../../test/nativeDevices';

useNativeDevices();
await import('./index.test');
await import('./variants.test');
