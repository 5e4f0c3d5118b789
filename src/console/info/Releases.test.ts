/*
 * Feeds Releases a fake api and a fixed clock, then checks which replies end up in its records.
 * The api function stands in for the hub: it answers by path, and it can throw or switch the
 * current network in the middle of a request. Records are inspected after an awaited read, while
 * the polling rhythm is tested by calling the rider's due directly, so no timer runs.
 */
import { Releases } from "./Releases";

/**
 * The network sits in an object because Releases asks for it again after a reply, so a test can
 * change it later. The change count is returned as a function, since a plain number would stay at
 * 0.
 */
function releasesWith(api: (path: string) => Promise<unknown>) {
  const current = { network: "n1" as string | null };
  let changed = 0;
  const releases = Releases({ cv: { api }, now: () => 1_800_000_000_000, network: () => current.network }, { changed: () => changed++ });
  return { releases, current, changes: () => changed };
}

describe("Releases", () => {
  it("reads both records of the current network in turn", async () => {
    const asked: string[] = [];
    const { releases, changes } = releasesWith(async (path) => {
      asked.push(path);
      // The second path ends in "-upgrade", not "/upgrade", so this suffix test tells the two
      // requests apart.
      return path.endsWith("/upgrade") ? { latest: "0.9.9", upgrades: [{ node: "a" }] } : { release: { version: "1" } };
    });
    await releases.read("n1");
    expect(asked).toEqual(["/api/networks/n1/upgrade", "/api/networks/n1/ambrel-upgrade"]);
    expect(releases.records().upgrade).toEqual({ latest: "0.9.9", upgrades: [{ node: "a" }] });
    // The reply carried no upgrades list; the record gets an empty one, so readers can rely on an
    // array.
    expect(releases.records().ambrel).toEqual({ release: { version: "1" }, upgrades: [] });
    expect(changes()).toBe(1);
  });

  it("keeps the last record when a read fails", async () => {
    let down = false;
    const { releases } = releasesWith(async (path) => {
      // The two requests have separate try blocks, so this failure does not stop the second one.
      if (path.endsWith("/upgrade") && down) throw new Error("请求失败 502");
      return path.endsWith("/upgrade") ? { latest: "0.9.8", upgrades: [] } : { release: null, upgrades: [] };
    });
    await releases.read("n1");
    down = true;
    await releases.read("n1");
    expect(releases.records().upgrade.latest).toBe("0.9.8");
    expect(releases.records().ambrel.release).toBeNull();
  });

  it("drops a reply for a network that is no longer current", async () => {
    const { releases, current, changes } = releasesWith(async () => {
      // Switching during the first request makes read return at its network check, before the
      // second request and the changed callback.
      current.network = "n2";
      return { latest: "9.9", upgrades: [] };
    });
    await releases.read("n1");
    expect(releases.records().upgrade).toEqual({ latest: null, upgrades: [] });
    expect(releases.records().ambrel).toEqual({ release: null, upgrades: [] });
    expect(changes()).toBe(0);
  });

  it("never shows the pushes of the network left behind, even when the new network's reads fail", async () => {
    let down = false;
    const { releases, current } = releasesWith(async (path) => {
      if (down) throw new Error("请求失败 502");
      return path.endsWith("/upgrade")
        ? { latest: "0.9.9", upgrades: [{ node: "a", status: "done", updated: 1 }] }
        : { release: { version: "1" }, upgrades: [{ host: "h", status: "running", updated: 1 }] };
    });
    await releases.read("n1");
    expect(releases.records().upgrade.upgrades).toHaveLength(1);
    // The same network failing keeps its last records.
    down = true;
    await releases.read("n1");
    expect(releases.records().upgrade.upgrades).toHaveLength(1);
    current.network = "n2";
    releases.network("n2");
    await releases.read("n2");
    expect(releases.records().upgrade).toEqual({ latest: null, upgrades: [] });
    expect(releases.records().ambrel).toEqual({ release: null, upgrades: [] });
  });

  it("is due on every 12th poll from the first, on every poll while a push is young, and again after a push starts", async () => {
    const nowSec = 1_800_000_000;
    let updated = 0;
    const { releases } = releasesWith(async (path) => (path.endsWith("/upgrade") ? { latest: "1", upgrades: [{ node: "a", updated }] } : {}));
    const turns = (n: number) => Array.from({ length: n }, () => releases.rider.due());
    expect(turns(13)).toEqual([true, ...Array(11).fill(false), true]);
    // The push is 299 seconds old and still counts as running; at 300 it no longer does. The
    // cadence keeps counting meanwhile, so the two turns after that are the 17th and 18th, between
    // the due turns 13 and 25.
    updated = nowSec - 299;
    await releases.read("n1");
    expect(turns(3)).toEqual([true, true, true]);
    updated = nowSec - 300;
    await releases.read("n1");
    expect(turns(2)).toEqual([false, false]);
    releases.pushed();
    expect(turns(2)).toEqual([true, false]);
  });
});
