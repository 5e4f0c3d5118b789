// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esc } from "../../shared/esc";
import type { DeviceInfo, PhoneBridge } from "../../shared/bridge";
import { AppSections, DEVICE_REDRAW_MS } from "./AppSections";

/**
 * Timers are only collected in `pending`, so a test runs the delayed redraw itself by calling
 * `fn`. The new length returned by `push` serves as the timer id.
 */
function setup(bridge: PhoneBridge | null) {
  document.body.innerHTML = `<section id="app" hidden></section><section id="device" hidden></section>`;
  const pending: { fn: () => void; ms: number }[] = [];
  const sections = AppSections({
    app: document.getElementById("app")!,
    device: document.getElementById("device")!,
    bridge,
    appInfo: () => ({ version: "2.3.1", latest: { name: "2.4.0" }, update: false }),
    esc,
    events: window,
    timers: { setTimeout: (fn, ms) => pending.push({ fn, ms }), clearTimeout: () => {} },
  });
  const device = document.getElementById("device")!;
  const button = () => device.querySelector<HTMLButtonElement>("[data-app=device]")!;
  return { sections, device, button, pending };
}

describe("the drawer's device section", () => {
  it.each<[string, boolean, boolean, string]>([
    // drawn as, the phone meanwhile, the call, the button pressed
    ["connected", true, false, "断开"],
    ["disconnected", false, true, "连接"],
  ])("drawn %s, the button does what it offers even when the phone changed since", (_name, drawn, meanwhile, text) => {
    // Read afresh by each `device()` call, so reassigning `now` plays a phone that changes without
    // sending an event.
    let now: DeviceInfo = { paired: true, name: "p", enabled: drawn, status: "" };
    const calls: boolean[] = [];
    const { sections, button, pending, device } = setup({
      info: () => "{}",
      device: () => JSON.stringify(now),
      deviceSet: (on) => void calls.push(on),
    });
    sections.renderApp();
    expect(button().textContent).toBe(text);
    // The section is not redrawn here: the button still shows the state it was drawn with, while
    // the phone is already in the other one.
    now = { ...now, enabled: meanwhile };
    button().click();
    // The call follows the button, not the phone. Drawn connected, it offers to disconnect and
    // sends false, even though `meanwhile` is already false; a toggle of the current state would
    // send true and reconnect.
    expect(calls).toEqual([!drawn]);
    // Drawn again a moment later, from what the phone says then.
    expect(pending.map((p) => p.ms)).toEqual([DEVICE_REDRAW_MS]);
    // Runs the redraw by hand. It asks the phone again, so the text now follows `meanwhile` rather
    // than `drawn`.
    pending[0]!.fn();
    expect(device.textContent).toContain(meanwhile ? "断开" : "连接");
  });

  // With a null bridge `renderApp` returns before drawing, so the section keeps the `hidden`
  // attribute and empty content it had in the page.
  it("stays empty and calls nothing outside the app", () => {
    const { sections, device } = setup(null);
    sections.renderApp();
    expect(device.hidden).toBe(true);
    expect(device.innerHTML).toBe("");
  });
});
