// What the simulated computers authorised for exploration: roots per computer and what lies in them.
import type { DirKey } from "../../../src/shared/dirs";

export interface Found {
  name: string;
  features: string[];
  /** Lines of its README, when it has one worth reading. */
  readme?: number;
  /** The simulated directory behind it (its files, and its tree and sessions once it is a node). */
  dir?: DirKey;
  /** What a node made of it says about itself. */
  description?: string;
}

export interface Root {
  path: string;
  dirs: Found[];
}

/** Exploration roots per simulated computer (key of hub/sim/computers); computers not named authorised none. */
export const ROOTS: Record<string, Root[]> = {
  "za-workstation": [
    {
      path: "D:\\work",
      dirs: [
        { name: "web-app", features: ["git", "package.json"], readme: 64, dir: "web-app" },
        { name: "docs-cn", features: ["git", "markdown"], dir: "docs-cn" },
        { name: "billing-api", features: ["git", "go.mod"], readme: 112, dir: "billing-api", description: "发票和计费的后端服务，Go 写成，给客户后台提供开票、红字冲销和对账接口。" },
        { name: "old-site", features: ["package.json"] },
        { name: "scratch", features: [] },
      ],
    },
  ],
  "macbook-za": [
    {
      path: "/Users/za/code",
      dirs: [
        { name: "mobile", features: ["git", "package.json"], dir: "mobile" },
        { name: "ios-widget", features: ["git", "Xcode 工程"], readme: 38, dir: "ios-widget", description: "客户 App 的 iOS 桌面和锁屏小组件，Swift + WidgetKit。" },
        { name: "dotfiles", features: ["git"], readme: 21, dir: "dotfiles", description: "zsh、Neovim、git 和 tmux 的配置，install.sh 链接到家目录。" },
      ],
    },
  ],
  "gpu-box": [
    {
      path: "/home/za",
      dirs: [
        { name: "ml-lab", features: ["git", "pyproject.toml"], dir: "ml-lab" },
        { name: "infra", features: ["git", "docker-compose"], dir: "infra" },
        { name: "datasets-tools", features: ["git", "pyproject.toml"], readme: 57, dir: "datasets-tools", description: "微调数据集的清洗、近似去重、切分和脱敏工具，Python。" },
      ],
    },
  ],
};

export const join = (root: string, name: string) => (root.includes("\\") ? `${root}\\${name}` : `${root}/${name}`);
