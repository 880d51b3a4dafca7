/**
 * Every write to what is kept for later bumps one counter, so counts shown on a page follow the
 * store instead of each page re-reading it at the moments it happens to remember.
 */
import { ref } from 'vue';

const revision = ref(0);
const listeners = new Set<() => void>();

/** Called by the kept stores after each write. */
export function outboxChanged(): void {
  revision.value += 1;
  for (const listener of [...listeners]) listener();
}

/** Read inside a computed or a render to be re-run after the next write. */
export function outboxRevision(): number {
  return revision.value;
}

/** Hears every write; returns the unsubscribe function. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
