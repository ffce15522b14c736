/**
 * Runs at most `concurrency` tasks at a time, the rest in arrival order. Used to keep work that occupies
 * libuv's thread pool (password hashing) from taking every thread that file reads and writes also need.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((start) => this.waiting.push(start));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays counted for it.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Tasks started and not yet done, and tasks waiting for a slot. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
