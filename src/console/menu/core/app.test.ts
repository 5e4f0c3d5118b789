/*
 * Checks the markup of appMarkup and deviceMarkup mostly by the words left once text has stripped
 * the tags. Missing information must give an empty string, and outside names must come out
 * escaped.
 */
import { describe, expect, it } from "vitest";
import { esc } from "../../../shared/esc";
import { appMarkup, deviceMarkup } from "./app";

/**
 * Tags turn into spaces and runs of blanks shrink to one. Entities are not decoded, so the
 * expected strings contain &lt; and &gt;.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();

describe("the drawer's app sections", () => {
  it("show the versions, the update sentence and the update button only when one can be installed", () => {
    expect(appMarkup(null, esc)).toBe("");
    expect(text(appMarkup({ version: "2.3.1", latest: { name: "<2.4>" }, update: true, update_state: "下载中" }, esc))).toBe(
      "APP / 手机 App 当前版本 2.3.1 网站上的版本 &lt;2.4&gt; 下载中 更新到 &lt;2.4&gt; 检查更新",
    );
    expect(text(appMarkup({ version: "2.3.1", latest: null, update: false }, esc))).toBe("APP / 手机 App 当前版本 2.3.1 网站上的版本 — 检查更新");
  });

  // An enabled phone with an empty status reads as connecting, while a disabled one reads as
  // disconnected whatever its status says.
  it.each([
    [{ paired: true, name: "p", enabled: true, status: "" }, "状态 正在连接澄衡… 断开"],
    [{ paired: true, name: "p", enabled: true, status: "已连接" }, "状态 已连接 断开"],
    [{ paired: true, name: "p", enabled: false, status: "已连接" }, "状态 已断开 连接"],
  ])("a paired phone %j reads %s", (device, part) => {
    expect(text(deviceMarkup(device, esc))).toContain(part);
  });

  it("tells an unpaired phone how to join, and says nothing without device information", () => {
    expect(text(deviceMarkup({ paired: false }, esc))).toContain("运行一次 cv device add &lt;名字&gt; --serial &lt;序列号&gt; ，之后就能在这里一键连接 / 断开。");
    expect(deviceMarkup(null, esc)).toBe("");
  });
});
