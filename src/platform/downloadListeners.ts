/*
 * Keeps the listeners of a download task and calls them in the order they were added, while a
 * subclass supplies `start` and reports through `emit` and `announceCompleted`.
 */
import type { DownloadState, DownloadTask } from './types';

type StateListener = (state: DownloadState, downloadedSize: number, totalSize: number) => void;
type CompletedListener = (result: { status: number; filename: string }) => void;

/** The listener half of a download task, the same for every adapter's task. */
export abstract class DownloadListeners implements Omit<DownloadTask, 'start'> {
  private readonly stateListeners: StateListener[] = [];
  private readonly completedListeners: CompletedListener[] = [];

  abstract start(): void;

  onStateChanged(listener: StateListener): void {
    this.stateListeners.push(listener);
  }

  onCompleted(listener: CompletedListener): void {
    this.completedListeners.push(listener);
  }

  /**
   * Listeners run synchronously, and one that throws keeps the later ones from being called.
   * Nothing is replayed to a listener added afterwards.
   */
  protected emit(state: DownloadState, downloadedSize: number, totalSize: number): void {
    for (const listener of this.stateListeners) listener(state, downloadedSize, totalSize);
  }

  protected announceCompleted(status: number, filename: string): void {
    for (const listener of this.completedListeners) listener({ status, filename });
  }
}
