// The hub's clock in seconds since the epoch; test mode may move it forward.

export interface Clock {
  now(): number;
  advance(sec: number): void;
}

export function createClock(base: () => number = () => Date.now() / 1000): Clock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance(sec) {
      offset += sec;
    },
  };
}
