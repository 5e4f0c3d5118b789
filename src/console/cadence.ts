// Counts polls for a read that runs on every n-th of them, the first poll included.

export interface Cadence {
  /** Counts one poll; whether this one is due. */
  due(): boolean;
  /** The next poll is due again and the count starts over. */
  reset(): void;
}

export function Cadence(every: number): Cadence {
  let count = 0;
  return {
    due: () => count++ % every === 0,
    reset() {
      count = 0;
    },
  };
}
