// Each password hash keeps one core busy for its whole run on libuv's pool. With as many
// running as there are cores, a flood of wrong passwords leaves the main thread, which serves
// every page, no core of its own. So only so many run at once; the others wait their turn,
// served one client group after the other, so that one flooding network cannot keep a
// sign-in from elsewhere waiting behind all of its own.

export class HashQueue {
  private running = 0;
  /** Waiting hashes by client group, the groups in the order they are served next. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  /** Runs `work`, which hashes, once a place is free; `group` is the client's address group. */
  async run<T>(group: string, work: () => Promise<T>): Promise<T> {
    await this.place(group);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** Hashes waiting for a place, for the benchmarks and tests. */
  get queued(): number {
    let count = 0;
    for (const list of this.waiting.values()) count += list.length;
    return count;
  }

  private place(group: string): Promise<void> {
    if (this.running < this.limit) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const list = this.waiting.get(group);
      if (list === undefined) this.waiting.set(group, [resolve]);
      else list.push(resolve);
    });
  }

  /** Hands the freed place to the next group in turn; the group goes to the back. */
  private release(): void {
    const next = this.waiting.entries().next();
    if (next.done === true) {
      this.running -= 1;
      return;
    }
    const [group, list] = next.value;
    const resolve = list.shift();
    this.waiting.delete(group);
    if (list.length > 0) this.waiting.set(group, list);
    resolve?.();
  }
}
