import type { NavPort } from '../types';

type NavCall = (target: NavPort) => void;

/**
 * Navigation forwarded to the page host once it is attached; calls made before that wait and
 * run in order when it attaches.
 */
export class WebNav implements NavPort {
  private target: NavPort | undefined;
  private readonly waiting: NavCall[] = [];

  attach(target: NavPort): void {
    this.target = target;
    for (const call of this.waiting.splice(0)) call(target);
  }

  navigateTo(url: string): void {
    this.forward((t) => t.navigateTo(url));
  }

  navigateBack(delta?: number): void {
    this.forward((t) => t.navigateBack(delta));
  }

  switchTab(url: string): void {
    this.forward((t) => t.switchTab(url));
  }

  reLaunch(url: string): void {
    this.forward((t) => t.reLaunch(url));
  }

  private forward(call: NavCall): void {
    if (this.target) call(this.target);
    else this.waiting.push(call);
  }
}
