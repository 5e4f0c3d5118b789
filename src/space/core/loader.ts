// Loading the space record: at most one request in flight, at most one unforced load per network every
// 15 s, replies for a network no longer current dropped; and the status the view shows for what it holds.
import { list } from "./describe";
import type { Counts } from "./markup";
import type { SpaceRecord } from "./types";

export const EVERY = 15000;

/** The record's address; the id travels as one path segment whatever it holds. */
export const spacePath = (network: string): string => `/api/networks/${encodeURIComponent(network)}/space`;

export interface LoaderDeps {
  fetch(network: string): Promise<SpaceRecord>;
  /** Milliseconds. */
  now(): number;
  current(): string;
  shown(): boolean;
  render(): void;
}

export interface LoaderState {
  view: SpaceRecord | null;
  network: string;
  last: number;
  loading: boolean;
  error: string;
}

export function Loader(deps: LoaderDeps) {
  const st: LoaderState = { view: null, network: "", last: 0, loading: false, error: "" };

  function load(force: boolean): void {
    const net = deps.current();
    if (!net || st.loading || !deps.shown()) return;
    if (!force && net === st.network && deps.now() - st.last < EVERY) return;
    st.loading = true;
    const done = () => {
      st.loading = false;
      st.last = deps.now();
      deps.render();
    };
    deps.fetch(net).then(
      (reply) => {
        if (deps.current() === net) {
          st.view = reply;
          st.network = net;
          st.error = "";
        }
        done();
      },
      (err: unknown) => {
        st.error = err instanceof Error ? err.message : String(err);
        done();
      },
    );
  }

  return {
    state: st as Readonly<LoaderState>,
    load,
    /** Forgets the record, the loaded network and the error. */
    forget(): void {
      st.view = null;
      st.network = "";
      st.error = "";
    },
    /** The record when it describes the current network. */
    valid(): SpaceRecord | null {
      return st.view && st.view.network === deps.current() ? st.view : null;
    },
  };
}

export type LoaderHandle = ReturnType<typeof Loader>;

export interface Status {
  /** The centred message, or null when hidden. */
  message: string | null;
  counts: Counts | null;
  tail: string;
}

export const NO_DEVICES = "这个网络还没有设备。节点升级到 0.10.8 后会自动报告所在电脑的身份卡。";

export function statusOf(valid: SpaceRecord | null, error: string, timeOfDay: (sec: number) => string): Status {
  if (!valid) return { message: error ? `暂时无法获取设备浅空间：${error}` : "正在读取设备浅空间…", counts: null, tail: "" };
  const devices = list(valid.devices);
  const lans = list(valid.lans);
  const counts = {
    devices: devices.length,
    online: devices.filter((d) => !!d.online).length,
    lans: lans.length,
    fogs: lans.reduce((n, l) => n + list(l.fog).length, 0),
  };
  return {
    message: devices.length ? null : NO_DEVICES,
    counts,
    tail: error ? `刷新失败：${error}` : `更新于 ${timeOfDay(valid.generated)}`,
  };
}
