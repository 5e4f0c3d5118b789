// The development phone's file list: what the hub holds, with the sends this page runs laid over it (pure).
import type { AppFile } from "../../shared/bridge";

/** A file as the hub lists it (the handed-over bytes stay there). */
export interface HeldFile {
  id: string;
  name: string;
  size: number;
  state: string;
  target: string;
  path: string;
  error: string;
}

/** A send this page runs: its state wins over the hub's until the hub knows the outcome. */
export interface Send {
  state: "uploading" | "delivering" | "done" | "failed";
  sent: number;
  target: string;
  path: string;
  error: string;
}

export function merged(held: HeldFile[], sends: ReadonlyMap<string, Send>, gone: ReadonlySet<string>): AppFile[] {
  return held
    .filter((f) => !gone.has(f.id))
    .map((f) => {
      const s = sends.get(f.id);
      if (s) return { id: f.id, name: f.name, size: f.size, sent: s.sent, state: s.state, target: s.target, path: s.path, error: s.error };
      const done = f.state === "done";
      return { id: f.id, name: f.name, size: f.size, sent: done ? f.size : 0, state: f.state, target: f.target, path: f.path, error: f.error };
    });
}

/** The upload's address for a send. */
export function uploadUrl(network: string, node: string, folder: string, name: string): string {
  const q = [`node=${encodeURIComponent(node)}`, `folder=${encodeURIComponent(folder)}`, `name=${encodeURIComponent(name)}`].join("&");
  return `/api/networks/${encodeURIComponent(network)}/upload?${q}`;
}
