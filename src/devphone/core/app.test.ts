/*
 * Checks the pure parts under the development phone without a browser, hub or timers. States are
 * made from address options, passed through the step functions by hand, and read back through the
 * same info functions the bridge serialises. The last case covers how local sends and discards
 * change the hub's list, and how an upload address is encoded.
 */
import { describe, expect, it } from "vitest";
import { appInfo, deviceInfo, finishCheck, initialApp, initialDevice, startUpdate, stepUpdate } from "./app";
import { merged, uploadUrl } from "./files";
import { readOptions } from "./options";

describe("the development phone", () => {
  it("moves an update from the offered version's download to its installation, step by step", () => {
    let a = initialApp(readOptions("?app=dev"));
    expect(appInfo(a)).toEqual({ version: "2.3.1", latest: { name: "2.4.0" }, update: true, update_state: "" });
    a = startUpdate(a);
    const seen = [appInfo(a).update_state];
    // `a` is reassigned before it is read, so progress runs 0, 25, 50, 75, 100 and then null: the
    // installing text belongs to 100, and the last sentence comes from the note.
    while (a.progress !== null) seen.push(appInfo((a = stepUpdate(a))).update_state);
    expect(seen).toEqual([
      "正在下载 2.4.0：0%",
      "正在下载 2.4.0：25%",
      "正在下载 2.4.0：50%",
      "正在下载 2.4.0：75%",
      "正在安装 2.4.0…",
      "已更新到 2.4.0",
    ]);
    expect(appInfo(a)).toMatchObject({ version: "2.4.0", update: false });
    // Identity matters here: the bridge compares the returned object with the old one to tell that
    // no update began.
    expect(startUpdate(a)).toBe(a);
    expect(appInfo(finishCheck({ ...a, checking: true })).update_state).toBe("已是最新版本");
    expect(appInfo(initialApp(readOptions("?app=dev&update=none"))).update).toBe(false);
  });

  it("pairs the device unless asked not to, and reports a connection only once made", () => {
    expect(deviceInfo(initialDevice(readOptions("")))).toEqual({ paired: true, name: "dev-phone", enabled: false, status: "" });
    expect(deviceInfo({ paired: true, enabled: true, connected: false }).status).toBe("");
    expect(deviceInfo({ paired: true, enabled: true, connected: true }).status).toBe("已连接：团队里的目录可以经澄衡操控本机");
    expect(readOptions("?app=dev&device=unpaired").device).toBe("unpaired");
    // The bare "x" has no "=" and is skipped without disturbing the pair before it.
    expect(readOptions("?device=none&x").device).toBe("none");
    expect(readOptions("?device=bogus").device).toBe("paired");
  });

  it("lays this page's sends over the hub's list and hides files discarded here", () => {
    const held = [
      { id: "a", name: "a.jpg", size: 10, state: "ready", target: "", path: "", error: "" },
      { id: "b", name: "b.jpg", size: 20, state: "done", target: "「x」", path: "b.jpg", error: "" },
      { id: "c", name: "c.jpg", size: 30, state: "ready", target: "", path: "", error: "" },
    ];
    const sends = new Map([["a", { state: "uploading" as const, sent: 4, target: "", path: "", error: "" }]]);
    // "b" has no local send, so its sent count is its full size of 20 because the hub calls it
    // done.
    expect(merged(held, sends, new Set(["c"])).map((f) => [f.id, f.state, f.sent])).toEqual([
      ["a", "uploading", 4],
      ["b", "done", 20],
    ]);
    expect(uploadUrl("net 1", "ws-web-app", "inbox/报告 & 表", "a?.jpg")).toBe(
      "/api/networks/net%201/upload?node=ws-web-app&folder=inbox%2F%E6%8A%A5%E5%91%8A%20%26%20%E8%A1%A8&name=a%3F.jpg",
    );
  });
});
