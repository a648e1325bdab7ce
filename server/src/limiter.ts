/** Runs tasks, at most a number of them at once; the rest wait their turn in arrival order. */
export type Limiter = {
  <T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now, and waiting for a slot: for the metrics. */
  running(): number;
  waiting(): number;
};

/** Runs at most `slots` tasks at once; the rest wait their turn in arrival order. */
export function createLimiter(slots: number): Limiter {
  let running = 0;
  const waiting: (() => void)[] = [];

  async function limit<T>(task: () => Promise<T>): Promise<T> {
    if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }
  return Object.assign(limit, { running: () => running, waiting: () => waiting.length });
}
