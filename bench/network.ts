// The benchmarks' networks: seeded, with mixed states, links of every kind and some relayed pairs.
import type { MapGraph } from "../src/starmap/core/types";
import type { NodeRecord } from "../src/shared/wire";
import { seeded } from "../src/starmap/core/testing/fixtures";

/** A network like the console shows, the same for the same n. */
export function network(n: number): MapGraph & { nodes: NodeRecord[] } {
  const rand = seeded(n * 31 + 7);
  const hosts = ["ZA-WORKSTATION", "gpu-box", "macbook-za", "FINANCE-PC", "NAS", "LAB-01"];
  const labels = ["web-app", "数据集", "照片", "合同与报表", "notes", "构建机", "影像档案", "ml-lab"];
  const nodes: NodeRecord[] = Array.from({ length: n }, (_, i) => ({
    name: `node-${i}`,
    online: rand() < 0.85,
    role: rand() < 0.1 ? "client" : "server",
    ssh_ready: rand() < 0.7,
    agent: rand() < 0.5,
    resources: {
      label: `${labels[i % labels.length]}-${i}`,
      host: hosts[i % hosts.length],
      memory_gb: [8, 16, 32, 64][i % 4],
      gpu: i % 5 === 0 ? ["RTX"] : [],
    },
  }));
  const paths = ["direct", "ssh", "negotiating", "blocked"];
  const pair = () => [`node-${Math.floor(rand() * n)}`, `node-${Math.floor(rand() * n)}`] as const;
  const links = Array.from({ length: Math.ceil(n / 2) }, () => {
    const [a, b] = pair();
    return { a, b, path: paths[Math.floor(rand() * paths.length)]! };
  });
  const usage = Array.from({ length: Math.ceil(n / 4) }, () => {
    const [a, b] = pair();
    return { a, b, count: 1 + Math.floor(rand() * 9) };
  });
  return { nodes, links, usage, hub: { online: true }, p2p_after: 3 };
}

/** The console's overlays on a w × h map: title block, zoom buttons, legend. */
export function overlays(w: number, h: number) {
  return [
    { x: 18, y: 16, w: 420, h: 74 },
    { x: w - 46, y: 14, w: 32, h: 108 },
    { x: 18, y: h - 170, w: 400, h: 154 },
  ];
}
