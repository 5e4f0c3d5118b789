// The directory explorer: one node's folder tree, loaded one level at a time through `fetch`.
import type { ExplorerHandle, ExplorerOptions } from "../shared/modules";
import * as tree from "./core/tree";
import { lineKey, lineMarkup } from "./markup";
import { patch, type Drawn } from "./patch";

/**
 * Turns whatever a fetch rejected with into text that can be shown; empty messages and other
 * values get the general sentence.
 */
function message(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return "请求失败";
}

/**
 * Input handlers and the returned methods change `state`, then `draw` derives the rows from it.
 * `drawn` and `rows` describe the latest draw, so keys and clicks act on what the reader sees.
 */
export function Explorer(host: HTMLElement, options: ExplorerOptions): ExplorerHandle {
  const state = tree.createTree();
  let drawn: tree.Line[] = [];
  let rows = new Map<string, tree.RowLine>();
  let shownLines: Drawn | null = null;
  // Nothing is drawn until the page asks (render) or a directory is first shown.
  let started = false;

  host.classList.add("ex-tree");
  // Key events need a focusable host; a tab index the page has already set to zero or more is
  // kept.
  if (host.tabIndex < 0) host.tabIndex = 0;
  host.setAttribute("role", "tree");

  function draw(): void {
    if (!started) return;
    drawn = tree.lines(state);
    rows = new Map();
    const next: Drawn = { keys: [], html: [] };
    for (const line of drawn) {
      if (line.type === "row") rows.set(line.path, line);
      next.keys.push(lineKey(line));
      next.html.push(lineMarkup(line, state.selected, state.rootPath));
    }
    const prev = shownLines;
    shownLines = next;
    // Identical markup ends the draw before the DOM or scroll position is touched, which makes
    // repeated `draw` calls cheap.
    if (prev && prev.html.length === next.html.length && prev.html.every((h, i) => h === next.html[i])) return;
    // The reader keeps their place in a long folder.
    const top = host.scrollTop;
    const left = host.scrollLeft;
    // `patch` needs the previous lines to compare with, so the first draw fills the host whole.
    if (prev) patch(host, prev, next);
    else host.innerHTML = next.html.join("");
    host.scrollTop = top;
    host.scrollLeft = left;
  }

  function load(path: string): void {
    if (!tree.beginLoad(state, path)) return;
    draw();
    // Remembers which root this request belongs to. If the root changes meanwhile, the tree
    // refuses the late result and nothing is redrawn.
    const token = state.token;
    // Starting from a resolved promise turns a synchronous throw in `options.fetch` into an
    // ordinary failure. Both handlers sit in one `then`, so an error while drawing a success isn't
    // recorded as a failed load.
    Promise.resolve()
      .then(() => options.fetch(path))
      .then(
        (reply) => {
          if (tree.finishLoad(state, path, token, reply)) draw();
        },
        (err) => {
          if (tree.failLoad(state, path, token, message(err))) draw();
        },
      );
  }

  function toggle(path: string): void {
    const needs = tree.toggle(state, path);
    if (needs) load(path);
    // Needed when nothing has to be loaded, such as on closing; after a load has drawn, this
    // usually finds identical markup and stops.
    draw();
  }

  function rowOf(target: EventTarget | null): tree.RowLine | null {
    const el = target instanceof Element ? target.closest<HTMLElement>(".ex-row") : null;
    if (!el || !host.contains(el)) return null;
    return rows.get(el.dataset.path ?? "") ?? null;
  }

  function onClick(ev: MouseEvent): void {
    const line = rowOf(ev.target);
    if (!line) return;
    // Set before `toggle`, whose redraw then shows the new selection as well.
    state.selected = line.path;
    if (line.dir) toggle(line.path);
    else {
      draw();
      options.onSelect?.(line.path);
    }
  }

  // The browser sends two clicks before this event, so a directory has already been toggled twice
  // and is left alone here.
  function onDoubleClick(ev: MouseEvent): void {
    const line = rowOf(ev.target);
    if (!line || line.dir) return;
    state.selected = line.path;
    draw();
    options.onOpen?.(line.path);
  }

  function onKey(ev: KeyboardEvent): void {
    // Shortcuts with these modifiers and input method composition stay with the browser.
    if (ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const key = ev.key;
    if (key === "ArrowDown" || key === "ArrowUp") {
      ev.preventDefault();
      // Moves through the drawn lines without calling `onSelect`, which is reserved for clicks.
      state.selected = tree.step(drawn, state.selected, key === "ArrowDown" ? 1 : -1);
      draw();
      return;
    }
    // The selected path may have no row in the current draw, for instance inside a closed folder;
    // the remaining keys then do nothing.
    const line = state.selected === null ? undefined : rows.get(state.selected);
    if (!line) return;
    // `toggle` flips either way, so the open state is tested first: Right just opens, Left just
    // closes, and Left leaves the root open.
    if (key === "ArrowRight" && line.dir && !line.open) {
      ev.preventDefault();
      toggle(line.path);
    } else if (key === "ArrowLeft" && line.dir && line.open && !line.root) {
      ev.preventDefault();
      toggle(line.path);
    } else if (key === "Enter" && !line.dir) {
      ev.preventDefault();
      options.onOpen?.(line.path);
    }
  }

  host.addEventListener("click", onClick);
  host.addEventListener("dblclick", onDoubleClick);
  host.addEventListener("keydown", onKey);

  return {
    setRoot(id, label, rootPath, offline) {
      const change = tree.setRoot(state, String(id ?? ""), String(label ?? ""), String(rootPath ?? ""), offline === true);
      // Must precede the loads and the draw, since `draw` does nothing until `started` is set.
      if (change.changed) started = true;
      for (const path of change.load) load(path);
      draw();
    },
    refresh() {
      for (const path of tree.reload(state)) load(path);
    },
    showHidden(on) {
      // The flag is stored inverted: true in `state.hidden` means hidden entries are left out.
      state.hidden = !on;
      draw();
    },
    count: () => tree.count(state),
    render() {
      started = true;
      draw();
    },
    // Detaches the three listeners; the rows, class and role stay on the host.
    destroy() {
      host.removeEventListener("click", onClick);
      host.removeEventListener("dblclick", onDoubleClick);
      host.removeEventListener("keydown", onKey);
    },
  };
}
