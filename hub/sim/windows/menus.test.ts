/*
 * Checks how menus answer keys, without a window or a run. Key names are fed one by one through
 * `menuKey`, each returned menu taking the next key, and the final step is compared with the
 * expected choice, cancellation or open menu.
 */
import { describe, expect, it } from "vitest";
import { customMenu, menuKey, modelMenu, permissionMenu, type MenuStep } from "./menus";
import type { Menu } from "./records";

/** Presses keys in turn; the last step, and the menu before it. */
function keys(m: Menu, ...names: string[]): MenuStep {
  let step: MenuStep = { menu: m };
  for (const k of names) {
    // A choice or cancellation ends the walk; keys after it are ignored.
    if (!("menu" in step)) break;
    step = menuKey(step.menu, k);
  }
  return step;
}

describe("menu keys", () => {
  // Shared by the cases below, so they rely on `menuKey` leaving the menu it is given unchanged.
  const models = modelMenu("codex", "gpt-6-roziv high")!;

  // The pointer starts at 0 and stops at both ends: five downs among four options choose index 3.
  // A digit chooses at once, "3" giving index 2.
  it.each([
    [["down", "down", "enter"], { chosen: 2, field: "" }],
    [["up", "enter"], { chosen: 0, field: "" }],
    [["down", "down", "down", "down", "down", "enter"], { chosen: 3, field: "" }],
    [["3"], { chosen: 2, field: "" }],
    [["9"], "menu"],
    [["x", "tab", "esc"], { cancelled: true }],
  ] as const)("%j on the model menu", (names, outcome) => {
    const step = keys(models, ...names);
    if (outcome === "menu") expect("menu" in step).toBe(true);
    else expect(step).toEqual(outcome);
  });

  it("a free-text option takes typed text, digits included once typing began, and Enter sends it with the choice", () => {
    const ask = permissionMenu("claude", { t: "exec_start", cmd: "rm -rf build" }, "run-1");
    expect(keys(ask, "down", "down", "u", "s", "e", " ", "2", "enter")).toEqual({ chosen: 2, field: "use 2" });
    // With nothing typed yet, a digit still chooses its option.
    expect(keys(ask, "down", "down", "1")).toEqual({ chosen: 0, field: "" });
    expect(keys(ask, "down", "down", "a", "b", "backspace", "enter")).toEqual({ chosen: 2, field: "a" });
  });

  it("a given screen's numbered lines are its options: numbers as shown, the pointer where it stands, labels before two blanks", () => {
    // The second line numbered 2 is dropped as a duplicate, leaving four options.
    const m = customMenu(["Question?", "  1. Keep   the old one", "❯ 2. Replace", "  2. again", "  12. Twelve", "  3. Type something"]);
    expect(m.options.map((o) => [o.label, o.value, o.text ?? false])).toEqual([
      ["Keep", "1", false],
      ["Replace", "2", false],
      ["Twelve", "12", false],
      ["Type something", "3", true],
    ]);
    expect(m.pointer).toBe(1);
    // Digits match the number shown, not the position: 3 is the fourth option, index 3.
    expect(keys(m, "3")).toEqual({ chosen: 3, field: "" });
    expect(keys(m, "up", "enter")).toEqual({ chosen: 0, field: "" });
  });
});
