// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esc } from "../../shared/esc";
import { fingerprint, logMarkup, orphans, weave, type LogEnv } from "./log";
import type { Note, ProbeMessage, ProbeView, Proposal } from "./record";

const space = { computers: 2, online: 1, authorized: 1, roots: 1, explored: 0, candidates: 0, pending: 0, files_read: 0, phones: 0, phones_online: 0 };
const view = (messages: ProbeMessage[] = [], proposals: Proposal[] = []): ProbeView => ({ state: "idle", step: 0, messages, proposals, space });
const env = (owner: boolean): LogEnv => ({ owner, esc, hhmm: () => "09:05" });
const prop = (id: string, status: string, extra: Partial<Proposal> = {}): Proposal => ({ id, host: "PC", path: `D:\\${id}`, features: ["git", "go.mod"], status, ...extra });
const user = (seq: number, text = "hi"): ProbeMessage => ({ seq, role: "user", text, by: "za", at: 0 });
const tool = (seq: number, kind: string, extra: Partial<ProbeMessage> = {}): ProbeMessage => ({ seq, role: "tool", text: `t${seq}`, kind, ok: true, ...extra });
const dom = (html: string) => {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
};

describe("weave", () => {
  const note = (after: number, text: string): Note => ({ after, text, kind: "system" });
  it.each([
    ["a note after message 7 stays before message 8", [3, 7, 8], [note(7, "n")], ["m3", "m7", "n", "m8"]],
    ["a note made before any message follows the first one", [4, 5], [note(0, "n")], ["m4", "n", "m5"]],
    ["notes past the last message come last, in order", [1], [note(1, "a"), note(9, "b"), note(9, "c")], ["m1", "a", "b", "c"]],
    ["a note out of order holds back the ones behind it", [1, 2, 3], [note(3, "a"), note(1, "b")], ["m1", "m2", "m3", "a", "b"]],
    ["no messages", [], [note(0, "a")], ["a"]],
  ])("%s", (_, seqs, notes, order) => {
    const got = weave(seqs.map((s) => user(s)), notes).map((e) => ("message" in e ? `m${e.message.seq}` : e.note.text));
    expect(got).toEqual(order);
  });
});

describe("orphans", () => {
  it("lists unreferred proposals still live, never a referred one", () => {
    const proposals = ["pending", "dispatching", "uncertain", "starting", "rejected", "expired"].map((s) => prop(s, s));
    const referred = prop("ref", "pending");
    const v = view([tool(1, "propose", { proposal: "ref" }), tool(2, "propose", { proposal: "missing" })], [...proposals, referred]);
    expect(orphans(v).map((p) => p.id)).toEqual(["pending", "dispatching", "uncertain"]);
  });
});

describe("logMarkup", () => {
  it("greets while there is no user or agent line, above the tool and system lines", () => {
    const el = dom(logMarkup(view([tool(1, "list"), { seq: 2, role: "weird", text: "s" }]), [], env(true)));
    expect(el.children[0]!.textContent).toContain("我是探测器。从已接入的电脑出发");
    expect(el.querySelector('button[data-op="access"]')!.textContent).toBe("配置探索入口");
    expect(el.querySelector(".pb-sys")!.textContent).toBe("— s");
    const member = dom(logMarkup(view([tool(1, "list")]), [], env(false)));
    expect(member.textContent).toContain("我心里有这个网络的地图");
    expect(member.querySelector('button[data-op="access"]')).toBeNull();
    expect(dom(logMarkup(view([user(1)]), [], env(true))).textContent).not.toContain("我是探测器");
  });

  it.each([
    ["a file read", tool(1, "read"), "pb-tool pb-io"],
    ["a failed listing", tool(1, "list", { ok: false }), "pb-tool pb-bad"],
    ["a cool-down", tool(1, "wait"), "pb-tool pb-wait"],
    ["a failed other step", tool(1, "auth", { ok: false }), "pb-tool pb-bad"],
    ["a plain step", tool(1, "auth"), "pb-tool"],
    ["a proposal line whose proposal is gone", tool(1, "propose", { proposal: "gone" }), "pb-tool"],
  ])("draws %s as a tool line", (_, m, cls) => {
    const line = dom(logMarkup(view([user(0), m]), [], env(true))).querySelectorAll(".pb-line")[1]!;
    expect(line.className).toBe(`pb-line ${cls}`);
    expect(line.textContent).toBe(`t1`);
  });

  it("draws a user line with author and time, escaping every outside text", () => {
    const el = dom(logMarkup(view([user(1, "<b>x</b>\nnext"), { seq: 2, role: "agent", text: "ok" }]), [], env(true)));
    expect(el.querySelector(".pb-user .pb-meta")!.textContent).toBe("za 09:05");
    expect(el.querySelector(".pb-user .pb-text")!.textContent).toBe("<b>x</b>\nnext");
    expect(el.querySelector(".pb-user b")).toBeNull();
    expect(el.querySelector(".pb-agent .pb-glyph")!.textContent).toBe("⌖");
  });

  it.each([
    ["owner, pending", true, prop("a", "pending"), "待所有者批准", 2, false, ""],
    ["member, pending", false, prop("a", "pending"), "待所有者批准", 0, true, ""],
    ["owner, rejected by za", true, prop("a", "rejected", { decided_by: "za" }), "已拒绝（za）", 0, false, "pb-dim"],
    ["starting", true, prop("a", "starting"), "已批准，节点启动中", 0, false, "pb-starting"],
    ["uncertain", true, prop("a", "uncertain"), "接入结果待人工核实，请勿重复操作", 0, false, "pb-uncertain"],
    ["unknown status", true, prop("a", "odd"), "odd", 0, false, ""],
  ])("draws the card of a referred proposal: %s", (_, owner, p, status, buttons, note, tone) => {
    const el = dom(logMarkup(view([user(1), tool(2, "propose", { proposal: "a" })], [p]), [], env(owner)));
    const c = el.querySelector(".pb-card")!;
    expect(c.className.trim()).toBe(`pb-card${tone ? ` ${tone}` : ""}`);
    expect(c.querySelector(".pb-where")!.textContent).toBe("PC D:\\a");
    expect(c.querySelector(".pb-feat")!.textContent).toBe("git · go.mod");
    expect(c.querySelector(".pb-status")!.textContent).toBe(status);
    expect(c.querySelectorAll("button[data-proposal='a']").length).toBe(buttons);
    expect(!!c.querySelector(".pb-muted")).toBe(note);
    expect(el.querySelector(".pb-orow")).toBeNull();
  });

  it("lists orphans under one system line, with decisions for the owner only", () => {
    const ps = [prop("a", "pending"), prop("b", "uncertain")];
    const owner = dom(logMarkup(view([user(1)], ps), [], env(true)));
    expect(owner.querySelector(".pb-sys")!.textContent).toBe("— 之前的提议 2 条（批准前请逐条确认）：");
    expect(owner.querySelectorAll(".pb-orow").length).toBe(2);
    expect(owner.querySelectorAll('.pb-orow button[data-op="approve"]').length).toBe(1);
    expect(owner.querySelector(".pb-orow .pb-status.pb-warn")!.textContent).toBe("接入结果待人工核实，请勿重复操作");
    const member = dom(logMarkup(view([user(1)], ps), [], env(false)));
    expect(member.querySelector(".pb-sys")!.textContent).toBe("— 之前的提议 2 条（只有网络所有者可以批准）：");
    expect(member.querySelector(".pb-orow .pb-muted")).toBeNull();
    expect(member.querySelector(".pb-orow button")).toBeNull();
  });

  it("draws a failure note as a failed tool line and a plain note as a system line", () => {
    const notes: Note[] = [{ after: 1, text: "✕ 坏了", kind: "fail" }, { after: 1, text: "提示", kind: "system" }];
    const el = dom(logMarkup(view([user(1)]), notes, env(true)));
    expect(el.querySelector(".pb-tool.pb-bad")!.textContent).toBe("✕ 坏了");
    expect(el.querySelector(".pb-sys")!.textContent).toBe("— 提示");
  });

  it("puts a map box's own markup in place, between the messages it was made after", () => {
    const notes: Note[] = [{ after: 1, text: "— 地图\n<b>h1 PC</b> · 在线", kind: "map" }];
    const el = dom(logMarkup(view([user(1), user(2)]), notes, env(true)));
    const box = el.querySelector(".pb-mapbox")!;
    expect(box.querySelector("b")!.textContent).toBe("h1 PC");
    expect(box.textContent).toBe("— 地图\nh1 PC · 在线");
    expect(box.previousElementSibling!.textContent).toContain("hi");
    expect(box.nextElementSibling!.classList.contains("pb-user")).toBe(true);
  });
});

describe("fingerprint", () => {
  it("changes with the messages, the proposals, the owner flag and the number of notes only", () => {
    const v = view([user(1)], [prop("a", "pending")]);
    const base = fingerprint(v, true, 0);
    expect(fingerprint({ ...v, state: "reasoning", step: 4 }, true, 0)).toBe(base);
    expect(fingerprint(v, false, 0)).not.toBe(base);
    expect(fingerprint(v, true, 1)).not.toBe(base);
    expect(fingerprint(view([user(1)], [prop("a", "rejected")]), true, 0)).not.toBe(base);
  });
});
