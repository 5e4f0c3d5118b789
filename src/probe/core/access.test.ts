import { describe, expect, it } from "vitest";
import { profileId } from "../../shared/probe";
import { STALE, entryProblem, entrySettings, landingPoints, type EntryFields } from "./access";
import { readMap } from "./map";

const fields = (patch: Partial<EntryFields> = {}): EntryFields => ({
  node: "ws-web-app",
  transport: "ssh",
  host: "",
  username: "",
  identity_file: "",
  root: "",
  process: "mstsc.exe",
  execute: true,
  ...patch,
});

describe("profileId", () => {
  it.each([
    ["ssh", "192.168.1.0/24", "", "ssh-192.168.1.0-24"],
    ["winrm", "build.lan", "C:/Work", "winrm-build.lan"],
    ["local", "", "C:/Work/项目 A", "local-C--Work----A"],
    ["local", "", "/home/za/projects", "local--home-za-projects"],
    ["desktop", "host_1.x-y", "", "desktop-host_1.x-y"],
    ["ssh", "😀.lan", "", "ssh--.lan"],
    ["ssh", "a".repeat(60), "", `ssh-${"a".repeat(40)}`],
    ["local", "", "", "local-"],
  ])("%s %j %j → %s", (transport, host, root, id) => {
    expect(profileId(transport, host, root)).toBe(id);
    expect(id.length).toBeLessThanOrEqual(44);
  });
});

describe("entryProblem", () => {
  it.each([
    ["the network switched, before anything else", fields({ transport: "winrm" }), true, STALE],
    ["no host but not local", fields({ host: "   " }), false, "请填写目标主机或网段"],
    ["local with a subnet left in the hidden host field", fields({ transport: "local", host: "192.168.1.0/24", root: "C:/Work" }), false, "本机目录不使用目标网段"],
    ["local without a directory", fields({ transport: "local" }), false, "请填写探索目录"],
    ["winrm without a directory", fields({ transport: "winrm", host: "10.0.0.5", root: "  " }), false, "请填写探索目录"],
    ["ssh without a directory", fields({ host: "10.0.0.5" }), false, null],
    ["local with an empty host and a directory", fields({ transport: "local", root: "C:/Work" }), false, null],
    ["desktop without a directory", fields({ transport: "desktop", host: "10.0.0.5" }), false, null],
  ])("%s", (_, f, stale, problem) => expect(entryProblem(f, stale)).toBe(problem));
});

describe("entrySettings", () => {
  it("makes a subnet with its template", () => {
    expect(entrySettings(fields({ host: " 192.168.1.0/24 ", username: " za ", identity_file: " ~/.ssh/id_ed25519 " }))).toEqual({
      networks: ["192.168.1.0/24"],
      templates: [{ id: "ssh-192.168.1.0-24", transport: "ssh", roots: [], execute: true, username: "za", identity_file: "~/.ssh/id_ed25519", subnet: "192.168.1.0/24" }],
    });
  });

  it("makes a single target, without the ssh fields elsewhere and without an empty host", () => {
    expect(entrySettings(fields({ transport: "winrm", host: "10.0.0.5", root: " C:/Work ", username: "za", execute: false }))).toEqual({
      targets: [{ id: "winrm-10.0.0.5", transport: "winrm", roots: ["C:/Work"], execute: false, host: "10.0.0.5" }],
    });
    expect(entrySettings(fields({ transport: "local", root: "/home/za" }))).toEqual({
      targets: [{ id: "local--home-za", transport: "local", roots: ["/home/za"], execute: true }],
    });
  });

  it("never lets a desktop entry execute, and keeps its process name", () => {
    const s = entrySettings(fields({ transport: "desktop", host: "10.0.0.5", process: " vncviewer.exe ", execute: true }));
    expect(s).toEqual({ targets: [{ id: "desktop-10.0.0.5", transport: "desktop", roots: [], execute: false, process: "vncviewer.exe", host: "10.0.0.5" }] });
  });
});

describe("landingPoints", () => {
  it("offers every online node of every computer, in the map's order", () => {
    const map = readMap({
      computers: [
        { host: "B", online: true, nodes: [{ name: "b1", label: "one", online: true }, { name: "b2", label: "two", online: false }] },
        { host: "A", online: false, nodes: [{ name: "a1", label: "x", online: false }] },
        { host: "C", online: true, nodes: [{ name: "c1", label: "三", online: true }] },
      ],
    });
    expect(landingPoints(map)).toEqual([
      { value: "b1", text: "B / one" },
      { value: "c1", text: "C / 三" },
    ]);
    expect(landingPoints(readMap({ computers: [{ host: "A", nodes: [{ name: "a", online: false }] }] }))).toEqual([]);
  });
});
