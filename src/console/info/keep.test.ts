// @vitest-environment happy-dom
import { keepInputs } from "./keep";

/**
 * `extra` changes the string without touching a field, which is enough to force a rebuild. The
 * last `details` has no `data-fold`, so its open state has nothing to be remembered by.
 */
const markup = (remark: string, extra = "") =>
  `<details data-fold="manage"><summary>m</summary><textarea id="ni-task"></textarea>` +
  `<select id="ni-peer"><option value="a">A</option><option value="b">B</option></select></details>` +
  `<details data-fold="meta"><summary>r</summary><input id="ni-remark" value="${remark}"></details>` +
  `<details class="ni-section"><summary>s</summary>x</details>${extra}`;

/**
 * The first call draws the panel, because the markup differs from the empty `infoSeen`, and stamps
 * it with node `n1`. The panel is attached to the document since focus only works on connected
 * elements.
 */
function setup() {
  const panel = document.createElement("div");
  document.body.appendChild(panel);
  const state = { infoSeen: "", selected: "n1" as string | null };
  keepInputs(panel, markup("stored"), state);
  return { panel, state };
}

const $ = <T extends HTMLElement>(panel: HTMLElement, sel: string) => panel.querySelector(sel) as T;

describe("keepInputs", () => {
  it("does nothing for unchanged markup", () => {
    const { panel, state } = setup();
    $<HTMLTextAreaElement>(panel, "#ni-task").value = "half";
    // Equal markup returns before the DOM is touched, so "half" survives because the textarea is
    // still the same element, not because it was restored.
    expect(keepInputs(panel, markup("stored"), state)).toBe(false);
    expect($<HTMLTextAreaElement>(panel, "#ni-task").value).toBe("half");
  });

  it("keeps typed values, the chosen peer, open folds and focus across a rebuild", () => {
    const { panel, state } = setup();
    $<HTMLTextAreaElement>(panel, "#ni-task").value = "整理 inbox";
    $<HTMLSelectElement>(panel, "#ni-peer").value = "b";
    $<HTMLDetailsElement>(panel, "[data-fold=manage]").open = true;
    $<HTMLDetailsElement>(panel, ".ni-section").open = true;
    // Emptied on purpose: the new markup says "stored" again, so only a restored empty value can
    // pass the check below.
    $<HTMLInputElement>(panel, "#ni-remark").value = "";
    $<HTMLTextAreaElement>(panel, "#ni-task").focus();
    $<HTMLTextAreaElement>(panel, "#ni-task").setSelectionRange(2, 4);
    expect(keepInputs(panel, markup("stored", "<p>new</p>"), state)).toBe(true);
    expect(state.infoSeen).toBe(markup("stored", "<p>new</p>"));
    expect($<HTMLTextAreaElement>(panel, "#ni-task").value).toBe("整理 inbox");
    expect($<HTMLSelectElement>(panel, "#ni-peer").value).toBe("b");
    expect($<HTMLDetailsElement>(panel, "[data-fold=manage]").open).toBe(true);
    expect($<HTMLDetailsElement>(panel, "[data-fold=meta]").open).toBe(false);
    // Opened above but closed now: a section without `data-fold` falls back to what the markup
    // says.
    expect($<HTMLDetailsElement>(panel, ".ni-section").open).toBe(false);
    // An emptied remark stays empty while the same node is shown.
    expect($<HTMLInputElement>(panel, "#ni-remark").value).toBe("");
    expect(document.activeElement?.id).toBe("ni-task");
    expect([$<HTMLTextAreaElement>(panel, "#ni-task").selectionStart, $<HTMLTextAreaElement>(panel, "#ni-task").selectionEnd]).toEqual([2, 4]);
  });

  it("never carries the remark to another node, but the task box does carry over", () => {
    const { panel, state } = setup();
    $<HTMLInputElement>(panel, "#ni-remark").value = "edited";
    $<HTMLTextAreaElement>(panel, "#ni-task").value = "half";
    // The panel is still stamped `n1` at this point, so the next call sees a change of node and
    // leaves the typed remark out of the saved values.
    state.selected = "n2";
    state.infoSeen = "";
    keepInputs(panel, markup("other"), state);
    expect($<HTMLInputElement>(panel, "#ni-remark").value).toBe("other");
    expect($<HTMLTextAreaElement>(panel, "#ni-task").value).toBe("half");
    expect(panel.dataset.node).toBe("n2");
  });

  it("leaves a peer that is no longer offered to the new default", () => {
    const { panel, state } = setup();
    $<HTMLSelectElement>(panel, "#ni-peer").value = "b";
    // Only the option `b` is taken out. The saved value then matches no option and is skipped,
    // which leaves the rebuilt select on its first option, `a`.
    keepInputs(panel, markup("stored").replace('<option value="b">B</option>', ""), state);
    expect($<HTMLSelectElement>(panel, "#ni-peer").value).toBe("a");
  });
});
