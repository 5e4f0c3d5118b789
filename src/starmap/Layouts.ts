// Star layouts by key: made in a worker while the map keeps showing the last one, a few kept so that going back
// to an earlier size or graph is instant, and made here and now where no worker can run.
import type { LayoutInput } from "./core/layout";
import { boxesOf, layoutRequest, runRequest } from "./core/request";
import type { LayoutReply } from "./core/request";
import type { StarBox } from "./core/types";
import type { NodeRecord } from "../shared/wire";

/** Layouts kept by key. */
const KEEP = 8;

export interface Layouts {
  /** The layout for the key when it is ready; else null while the worker makes it. */
  get(key: string, input: LayoutInput): Map<string, StarBox> | null;
  /** The layout for the key, made here and now when it is not ready. */
  now(key: string, input: LayoutInput): Map<string, StarBox>;
  dispose(): void;
}

export function Layouts(workerUrl: string | null): Layouts {
  const kept = new Map<string, Map<string, StarBox>>();
  let worker: Worker | null = null;
  // The request the worker is on, and the latest one asked for meanwhile (earlier ones are never sent).
  let busy: { key: string; nodes: NodeRecord[] } | null = null;
  let wanted: { key: string; input: LayoutInput } | null = null;

  if (workerUrl && typeof Worker === "function") {
    try {
      worker = new Worker(workerUrl);
      worker.onmessage = (e: MessageEvent<LayoutReply>) => done(e.data);
      // A worker that cannot load (an address it may not use, a missing file) leaves the work to the page.
      worker.onerror = (e) => {
        e.preventDefault();
        stop();
      };
    } catch {
      worker = null;
    }
  }

  function stop(): void {
    worker?.terminate();
    worker = null;
    busy = null;
    wanted = null;
  }

  function keep(key: string, coords: Map<string, StarBox>): void {
    kept.delete(key);
    kept.set(key, coords);
    if (kept.size > KEEP) kept.delete(kept.keys().next().value!);
  }

  function here(key: string, input: LayoutInput): Map<string, StarBox> {
    const coords = boxesOf(runRequest(layoutRequest(key, input)).boxes!, input.nodes);
    keep(key, coords);
    return coords;
  }

  function send(key: string, input: LayoutInput): void {
    busy = { key, nodes: input.nodes };
    worker!.postMessage(layoutRequest(key, input));
  }

  function done(reply: LayoutReply): void {
    const was = busy;
    busy = null;
    // A result for a key no longer current is kept for a return to it, not shown.
    if (was && reply.key === was.key && reply.boxes) keep(reply.key, boxesOf(reply.boxes, was.nodes));
    if (reply.error) stop();
    const next = wanted;
    wanted = null;
    if (next && worker && !kept.has(next.key)) send(next.key, next.input);
  }

  function cached(key: string): Map<string, StarBox> | null {
    const coords = kept.get(key);
    if (!coords) return null;
    keep(key, coords);
    return coords;
  }

  return {
    get(key, input) {
      const hit = cached(key);
      if (hit) return hit;
      if (!worker) return here(key, input);
      if (busy?.key === key) return null;
      if (busy) wanted = { key, input };
      else send(key, input);
      return null;
    },
    now(key, input) {
      return cached(key) ?? here(key, input);
    },
    dispose: stop,
  };
}
