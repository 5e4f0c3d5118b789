// @vitest-environment happy-dom
import type { Shell } from "../shell";
import { initialState } from "../state";
import { pollReleases } from "./poll";

/**
 * Builds a fresh state on network `n1`, so the first poll of a test finds no earlier network noted
 * for it. Only `api` varies; the other members are inert.
 */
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
      // The second reply has no `upgrades` on purpose: `record` fills in an empty list, which the
      // last check expects.
      return path.endsWith("/upgrade") ? { latest: "0.9.9", upgrades: [{ node: "a" }] } : { release: { version: "1" } };
    });
    await pollReleases(shell);
    expect(asked).toEqual(["/api/networks/n1/upgrade", "/api/networks/n1/ambrel-upgrade"]);
    expect(shell.state.upgrade).toEqual({ latest: "0.9.9", upgrades: [{ node: "a" }] });
    expect(shell.state.ambrel).toEqual({ release: { version: "1" }, upgrades: [] });
  });

  it("keeps the last record when a read fails", async () => {
    const shell = shellWith(async (path) => {
      // Only the first read fails. Each read has its own `try`, so the second one still runs and
      // stores its reply.
      if (path.endsWith("/upgrade")) throw new Error("请求失败 502");
      return { release: null, upgrades: [] };
    });
    // Put in by hand before any poll. With no network noted for this state yet, the poll does not
    // treat it as a switch and leaves the record in place.
    shell.state.upgrade = { latest: "0.9.8", upgrades: [] };
    await pollReleases(shell);
    expect(shell.state.upgrade.latest).toBe("0.9.8");
    expect(shell.state.ambrel.release).toBeNull();
  });

  it("drops a reply for a network that is no longer current", async () => {
    const shell = shellWith(async () => {
      // Switches the network while the first read is in flight. The check after the `await` then
      // ends the whole poll: the reply is not stored and the second record is not requested.
      shell.state.network = "n2";
      return { latest: "9.9", upgrades: [] };
    });
    await pollReleases(shell);
    expect(shell.state.upgrade).toEqual({ latest: null, upgrades: [] });
    expect(shell.state.ambrel).toEqual({ release: null, upgrades: [] });
  });

  it("never shows the pushes of the network left behind, even when the new network's reads fail", async () => {
    let down = false;
    const shell = shellWith(async (path) => {
      if (down) throw new Error("请求失败 502");
      return path.endsWith("/upgrade")
        ? { latest: "0.9.9", upgrades: [{ node: "a", status: "done", updated: 1 }] }
        : { release: { version: "1" }, upgrades: [{ host: "h", status: "running", updated: 1 }] };
    });
    await pollReleases(shell);
    expect(shell.state.upgrade.upgrades).toHaveLength(1);
    // The same network failing keeps its last records.
    down = true;
    // Same network as the last poll, so nothing is cleared, and both failed reads leave the stored
    // records alone.
    await pollReleases(shell);
    expect(shell.state.upgrade.upgrades).toHaveLength(1);
    // Now the noted network is `n1` and the current one `n2`: both records are emptied before the
    // reads start, so their failure cannot bring the old pushes back.
    shell.state.network = "n2";
    await pollReleases(shell);
    expect(shell.state.upgrade).toEqual({ latest: null, upgrades: [] });
    expect(shell.state.ambrel).toEqual({ release: null, upgrades: [] });
  });
});
