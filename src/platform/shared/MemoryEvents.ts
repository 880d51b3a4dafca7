import type { EventListener, EventPort } from '../types';

/** App-wide pub/sub; listeners run in subscription order, synchronously. */
export class MemoryEvents implements EventPort {
  private readonly listeners = new Map<string, EventListener[]>();
  /** Every emitted event, for assertions. */
  readonly emitted: { name: string; payload: unknown }[] = [];

  emit(name: string, payload?: unknown): void {
    this.emitted.push({ name, payload });
    // A copy: a listener that unsubscribes while handling must not skip its neighbour.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  on(name: string, listener: EventListener): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  off(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (list) this.listeners.set(name, list.filter((l) => l !== listener));
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
