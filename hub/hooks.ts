// A per-hub list of hooks: areas add theirs while the hub is built; nothing registers itself by being imported.

export interface Hooks<A extends unknown[]> {
  /** Adds a hook; returns a function that removes it. */
  on(hook: (...args: A) => void): () => void;
  /** Runs every hook in the order added; each runs even when one before it fails, and the first failure is thrown afterwards. */
  run(...args: A): void;
}

export function createHooks<A extends unknown[]>(): Hooks<A> {
  const hooks: ((...args: A) => void)[] = [];
  return {
    on(hook) {
      hooks.push(hook);
      return () => {
        const i = hooks.indexOf(hook);
        if (i >= 0) hooks.splice(i, 1);
      };
    },
    run(...args) {
      let failure: unknown = null;
      for (const hook of hooks.slice()) {
        try {
          hook(...args);
        } catch (err) {
          failure ??= err;
        }
      }
      if (failure) throw failure;
    },
  };
}
