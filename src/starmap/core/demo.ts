// The home page's sample network: seven computers round an online hub.
import type { LinkRecord, NodeRecord } from "../../shared/wire";
import type { MapGraph } from "./types";

type Row = [name: string, label: string, memory: number, gpu: string[], host: string, up: boolean, agent: boolean];

const NODES: readonly Row[] = [
  ["studio-render", "渲染工作站", 64, ["RTX 4090"], "STUDIO", true, true],
  ["lab-dataset", "数据集", 32, [], "LAB-01", true, true],
  ["home-notes", "笔记", 16, [], "HOME-PC", true, false],
  ["office-docs", "合同与报表", 16, [], "OFFICE", true, true],
  ["nas-archive", "影像档案", 8, [], "NAS", true, true],
  ["field-sensor", "现场终端", 4, [], "FIELD", false, false],
  ["cloud-build", "构建机", 32, [], "BUILD-7", true, true],
];

const LINKS: readonly [string, string, string][] = [
  ["lab-dataset", "studio-render", "direct"],
  ["home-notes", "office-docs", "direct"],
  ["nas-archive", "studio-render", "ssh"],
  ["cloud-build", "office-docs", "negotiating"],
];

/** A new record on every call, so a page that changes it leaves the next one alone. */
export function demoGraph(): MapGraph & { nodes: NodeRecord[]; links: LinkRecord[] } {
  return {
    hub: { online: true },
    nodes: NODES.map(([name, label, memory_gb, gpu, host, up, agent]) => ({
      name,
      online: up,
      ssh_ready: up,
      role: "server",
      agent,
      resources: { label, memory_gb, gpu: [...gpu], host },
    })),
    links: LINKS.map(([a, b, path]) => ({ a, b, path })),
  };
}
