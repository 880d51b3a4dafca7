/**
 * Page events the supervision dashboard forwards to the view of its current tab over the
 * app-wide event channel: it is the page, so pull-down refresh and reaching the bottom arrive there.
 */
import { usePlatform } from '../../../platform';

export const PATROL_RECORD_EVENTS = { pullDown: 'onPatrolRecordPullDownRefresh', reachBottom: 'onPatrolRecordReachBottom' } as const;
export const PATROL_COUNT_EVENTS = { pullDown: 'onPatrolCountPullDownRefresh' } as const;
export const REPAIR_RECORD_EVENTS = { pullDown: 'onRepairRecordPullDownRefresh', reachBottom: 'onRepairRecordReachBottom' } as const;

/** Names of one view's forwarded events; a view without paging has no reach-bottom event. */
export interface ForwardedEventNames {
  pullDown: string;
  reachBottom?: string;
}

/** What a view does with the forwarded events: the same as with its own page's events. */
export interface ForwardedHandlers {
  onPullDownRefresh(): void;
  onReachBottom?(): void;
}

/** Subscribes `view` to its forwarded events; the returned function unsubscribes it. */
export function subscribeForwarded(names: ForwardedEventNames, view: ForwardedHandlers): () => void {
  const { events } = usePlatform();
  const pairs: [string, () => void][] = [[names.pullDown, () => view.onPullDownRefresh()]];
  if (names.reachBottom) pairs.push([names.reachBottom, () => view.onReachBottom?.()]);
  for (const [name, listener] of pairs) events.on(name, listener);
  return () => {
    for (const [name, listener] of pairs) events.off(name, listener);
  };
}

/** One view's subscription: made at most once, ended when the view goes. */
export class ForwardedSubscription {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly names: ForwardedEventNames,
    private readonly view: ForwardedHandlers,
  ) {}

  /** Hears the forwarded events from now on; a second start adds no second listener. */
  start(): void {
    if (!this.unsubscribe) this.unsubscribe = subscribeForwarded(this.names, this.view);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
