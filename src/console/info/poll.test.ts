// @vitest-environment happy-dom
import type { Shell } from "../shell";
import { initialState } from "../state";
import { pollReleases } from "./poll";

function shellWith(api: (path: string) => Promise<unknown>): Shell {
  const state = initialState();
  state.network = "n1";
  return {
    state,
    cv: { api, esc: String, ago: () => "", toast: () => {}, me: async () => null },
    info: document.createElement("div"),
    node: () => null,
    choose: () => {},
    refresh: async () => {},
    openRemoval: () => {},
    narrow: () => false,
  };
}

describe("pollReleases", () => {
  it("reads both records of the current network in turn", async () => {
    const asked: string[] = [];
    const shell = shellWith(async (path) => {
      asked.push(path);
      return path.endsWith("/upgrade") ? { latest: "0.9.9", upgrades: [{ node: "a" }] } : { release: { version: "1" } };
    });
    await pollReleases(shell);
    expect(asked).toEqual(["/api/networks/n1/upgrade", "/api/networks/n1/ambrel-upgrade"]);
    expect(shell.state.upgrade).toEqual({ latest: "0.9.9", upgrades: [{ node: "a" }] });
    expect(shell.state.ambrel).toEqual({ release: { version: "1" }, upgrades: [] });
  });

  it("keeps the last record when a read fails", async () => {
    const shell = shellWith(async (path) => {
      if (path.endsWith("/upgrade")) throw new Error("请求失败 502");
      return { release: null, upgrades: [] };
    });
    shell.state.upgrade = { latest: "0.9.8", upgrades: [] };
    await pollReleases(shell);
    expect(shell.state.upgrade.latest).toBe("0.9.8");
    expect(shell.state.ambrel.release).toBeNull();
  });

  it("drops a reply for a network that is no longer current", async () => {
    const shell = shellWith(async () => {
      shell.state.network = "n2";
      return { latest: "9.9", upgrades: [] };
    });
    await pollReleases(shell);
    expect(shell.state.upgrade).toEqual({ latest: null, upgrades: [] });
    expect(shell.state.ambrel).toEqual({ release: null, upgrades: [] });
  });
});
