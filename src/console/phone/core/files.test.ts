/*
 * Checks the text and markup the send dialog shows for handed-over files, and the guarded reading
 * of the list that the phone bridge returns. Each case feeds plain records to pure functions and
 * compares exact results, so no dialog or bridge is needed. The expected strings fix the rounding,
 * the wording per state and the escaping, so a change to any of these has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { esc } from "../../../shared/esc";
import type { AppFile } from "../../../shared/bridge";
import { readFiles } from "../../../shared/bridge";
import { announcement, bytes, fileLine, fileListMarkup, percent, sendText } from "./files";

const file = (f: Partial<AppFile>): AppFile => ({ id: "f1", name: "a.jpg", size: 2048, sent: 0, state: "ready", target: "", path: "", error: "", ...f });

describe("the send dialog's files", () => {
  // The unit changes exactly at 1024 and 1048576. One byte below a megabyte is 1023.999 KB, which
  // rounds to 1024.0 KB, and nothing above MB is used, so five times 1073741824 bytes reads 5120.0
  // MB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [5 * 1073741824, "5120.0 MB"],
  ])("%d bytes read %s", (n, text) => {
    expect(bytes(n)).toBe(text);
  });

  // With the default size of 2048, 1023 sent bytes are 49.95 percent and read 49. An empty file
  // reads 100 instead of dividing by zero. A finished file adds just the last part of its path,
  // and an unknown state is shown as it is.
  it.each([
    [{ state: "copying" }, "正在读取…"],
    [{ state: "ready" }, "待发送"],
    [{ state: "uploading", sent: 1023 }, "上传中 49%"],
    [{ state: "uploading", size: 0 }, "上传中 100%"],
    [{ state: "delivering" }, "云端正在写入目录…"],
    [{ state: "done", target: "「web-app」/inbox", path: "inbox/sub/a (1).jpg" }, "已存到 「web-app」/inbox · a (1).jpg"],
    [{ state: "done", target: "「web-app」" }, "已存到 「web-app」"],
    [{ state: "failed", error: "文件太大" }, "文件太大"],
    [{ state: "paused" }, "paused"],
  ])("%j reads %s", (f, line) => {
    expect(fileLine(file(f))).toBe(line);
  });

  it("rounds progress down and never past 100", () => {
    // Two of three bytes are 66.7 percent, cut to 66; nine of three would be 300, held at 100.
    expect(percent(file({ size: 3, sent: 2 }))).toBe(66);
    expect(percent(file({ size: 3, sent: 9 }))).toBe(100);
  });

  it("counts waiting files on the button and announces only finished sends", () => {
    expect([0, 1, 2, 3].map(sendText)).toEqual(["发送到这里", "发送到这里", "发送 2 个文件到这里", "发送 3 个文件到这里"]);
    expect(announcement(file({ state: "done", target: "「照片」/_待整理" }))).toEqual({ text: "「a.jpg」已存到 「照片」/_待整理", kind: "ok" });
    expect(announcement(file({ state: "failed", error: "节点已掉线" }))).toEqual({ text: "「a.jpg」发送失败：节点已掉线", kind: "bad" });
    // Null tells the closed dialog's render to keep the file, neither announcing nor discarding
    // it.
    expect(announcement(file({ state: "uploading" }))).toBeNull();
  });

  it("escapes names and offers no removal for files on their way", () => {
    const html = fileListMarkup([file({ name: "<b>x</b>", state: "uploading", sent: 1024 }), file({ id: "f2", state: "failed", error: "<i>" })], esc);
    expect(html).toContain("<b>&lt;b&gt;x&lt;/b&gt;</b>");
    expect(html).toContain("&lt;i&gt;");
    // With the global flag, match returns each whole match, so this also proves that the uploading
    // file got no discard button.
    expect(html.match(/data-discard="([^"]+)"/g)).toEqual(['data-discard="f2"']);
    expect(html).toContain('class="send-line bad"');
  });

  it("reads a files text with a guard", () => {
    expect(readFiles("not json")).toEqual([]);
    expect(readFiles('{"id":"x"}')).toEqual([]);
    expect(readFiles(undefined)).toEqual([]);
    // Entries without an id and null entries are dropped. A numeric id becomes text, and a size
    // that is not a number or a negative sent count becomes 0.
    expect(readFiles('[{"id":"x","name":"n","size":"big"},{"name":"no id"},null,{"id":7,"state":"done","sent":-1}]')).toEqual([
      { id: "x", name: "n", size: 0, sent: 0, state: "", target: "", path: "", error: "" },
      { id: "7", name: "", size: 0, sent: 0, state: "done", target: "", path: "", error: "" },
    ]);
  });
});
