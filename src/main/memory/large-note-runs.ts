// The long notes being indexed in slices: one run per note at a time, started over when the note
// changes meanwhile, cancelled when it goes or the indexer stops.
import type { Logger } from '../../platform/types';
import { indexLargeNote, type LargeNoteStore, type LargeNoteTask } from './large-notes';

interface Run {
  task: LargeNoteTask;
  /** The note changed while this run went on. */
  again: boolean;
  done: Promise<boolean>;
}

export class LargeNoteRuns {
  private readonly running = new Map<string, Run>();

  constructor(
    private readonly store: LargeNoteStore,
    private readonly log: Logger,
    /** A run started after the indexer stopped starts cancelled. */
    private readonly stopped: () => boolean,
  ) {}

  has(norm: string): boolean {
    return this.running.has(norm);
  }

  /**
   * Indexes a long note in slices, or marks the running pass of it to start over when it is done;
   * the promise settles with whether its rows were rebuilt.
   */
  start(norm: string, abs: string): Promise<boolean> {
    const running = this.running.get(norm);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry: Run = { task: { norm, abs, cancelled: this.stopped() }, again: false, done: Promise.resolve(false) };
    const run = async (): Promise<boolean> => {
      let rebuilt = false;
      do {
        entry.again = false;
        try {
          rebuilt = (await indexLargeNote(this.store, entry.task)) || rebuilt;
        } catch (err) {
          this.log(`[memory] falha ao indexar ${norm}`, err);
        }
      } while (entry.again && !entry.task.cancelled);
      this.running.delete(norm);
      return rebuilt;
    };
    this.running.set(norm, entry);
    entry.done = run();
    return entry.done;
  }

  cancel(norm: string): void {
    const running = this.running.get(norm);
    if (running) running.task.cancelled = true;
  }

  cancelAll(): void {
    for (const norm of this.running.keys()) this.cancel(norm);
  }

  /** Settles once no long note is being indexed. */
  async whenIdle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running.values()].map((e) => e.done));
  }
}
