/*
 * Four methods append to one shared array, so entries of different kinds keep their call order.
 */
import type { NavPort } from '../types';

export type SimNavOp = 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

export interface SimNavCall {
  op: SimNavOp;
  url?: string;
  delta?: number;
}

/** Records navigation without moving anything; tests needing a page stack use the real host. */
export class SimNav implements NavPort {
  readonly calls: SimNavCall[] = [];

  navigateTo(url: string): void {
    this.calls.push({ op: 'navigateTo', url });
  }

  /**
   * A call without an argument is logged with delta 1, the same entry as an explicit
   * navigateBack(1).
   */
  navigateBack(delta = 1): void {
    this.calls.push({ op: 'navigateBack', delta });
  }

  switchTab(url: string): void {
    this.calls.push({ op: 'switchTab', url });
  }

  reLaunch(url: string): void {
    this.calls.push({ op: 'reLaunch', url });
  }

  /**
   * Undefined until something has navigated.
   */
  last(): SimNavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
