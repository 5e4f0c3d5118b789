// The simulated world: computers, their desktop clients and what happens on them over time.
import type { Hub } from "../context";
import { createRandom, type Random } from "./random";

export interface World {
  readonly random: Random;
  /** Whether ticks run on their own timer. */
  running(): boolean;
  setRunning(on: boolean): void;
  /** One step of the world's life. */
  tick(): void;
  /** Fills a new account's first network with simulated computers. */
  fill(networkId: string, owner: string): void;
  stop(): void;
}

const TICK_MS = 4000;

export function createWorld(hub: () => Hub): World {
  const random = createRandom(hub().config.seed);
  let timer: NodeJS.Timeout | null = null;
  const world: World = {
    random,
    running: () => timer !== null,
    setRunning(on) {
      if (on && !timer) {
        timer = setInterval(() => world.tick(), TICK_MS);
        timer.unref();
      } else if (!on && timer) {
        clearInterval(timer);
        timer = null;
      }
    },
    tick() {},
    fill() {},
    stop() {
      world.setRunning(false);
    },
  };
  return world;
}
