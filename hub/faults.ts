// Injected failures for matching API requests (test mode only).

export interface Fault {
  /** Substring of the request path (query excluded) that the fault applies to. */
  path: string;
  method?: string;
  /** For node commands: only this kind and/or node. */
  kind?: string;
  node?: string;
  /** Only requests of this signed-in user, or naming it as `username` in the body (signing in). */
  user?: string;
  /** Reply status; absent: the request goes on after the delay. */
  status?: number;
  /** Raw reply text; absent: a JSON `error` of `message` or a default. */
  body?: string;
  message?: string;
  delay_ms?: number;
  /** The connection is cut without a reply (after the delay), as a proxy or a network that drops it would. */
  drop?: boolean;
  /** The reply is cut off midway: its head and part of its body come, then the connection closes. */
  cut?: boolean;
  /** How many requests it applies to; 0 means every one. */
  times: number;
  /** Requests that matched so far. */
  hits: number;
}

export interface FaultTable {
  add(f: Partial<Fault> & { path: string }): Fault;
  match(method: string, path: string, body: unknown, user?: string): Fault | null;
  /** Drops every fault, or only those whose path contains `path` or that are for `user`. */
  clear(only?: { path?: string; user?: string }): void;
  list(): Fault[];
}

export function createFaults(): FaultTable {
  let faults: Fault[] = [];
  return {
    add(f) {
      const fault: Fault = { ...f, times: f.times ?? 1, hits: 0 };
      faults.push(fault);
      return fault;
    },
    match(method, path, body, user) {
      const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
      for (const f of faults) {
        if (!path.includes(f.path)) continue;
        if (f.method && f.method.toUpperCase() !== method.toUpperCase()) continue;
        if (f.kind && b.kind !== f.kind) continue;
        if (f.node && b.node !== f.node) continue;
        if (f.user && f.user !== user && f.user !== b.username) continue;
        f.hits++;
        if (f.times > 0 && f.hits >= f.times) faults = faults.filter((x) => x !== f);
        return f;
      }
      return null;
    },
    clear(only) {
      if (!only?.path && !only?.user) faults = [];
      else faults = faults.filter((f) => !((only.path && f.path.includes(only.path)) || (only.user && f.user === only.user)));
    },
    list() {
      return faults.slice();
    },
  };
}
