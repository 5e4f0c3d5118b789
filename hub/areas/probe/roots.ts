// What the simulated computers authorised for exploration: roots per computer and what lies in them.

export interface Found {
  name: string;
  features: string[];
  /** Lines of its README, when it has one worth reading. */
  readme?: number;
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
        { name: "web-app", features: ["git", "package.json"], readme: 64 },
        { name: "docs-cn", features: ["git", "markdown"] },
        { name: "billing-api", features: ["git", "go.mod"], readme: 112 },
        { name: "old-site", features: ["package.json"] },
        { name: "scratch", features: [] },
      ],
    },
  ],
  "macbook-za": [
    {
      path: "/Users/za/code",
      dirs: [
        { name: "mobile", features: ["git", "package.json"] },
        { name: "ios-widget", features: ["git", "Xcode 工程"], readme: 38 },
        { name: "dotfiles", features: ["git"], readme: 21 },
      ],
    },
  ],
  "gpu-box": [
    {
      path: "/home/za",
      dirs: [
        { name: "ml-lab", features: ["git", "pyproject.toml"] },
        { name: "infra", features: ["git", "docker-compose"] },
        { name: "datasets-tools", features: ["git", "pyproject.toml"], readme: 57 },
      ],
    },
  ],
};

export const join = (root: string, name: string) => (root.includes("\\") ? `${root}\\${name}` : `${root}/${name}`);
