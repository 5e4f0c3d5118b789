// The numbered menus of the agents in node-side windows (model choice, approvals, a permission
// question, sessions to resume, or a screen given by the test controls), and how keys move and answer them.
import type { SimEvent, SimSession } from "../transcripts";
import type { AskMode, Engine, Menu, MenuOption } from "./records";
import { NAME } from "./records";

const menu = (kind: Menu["kind"], head: string[], options: MenuOption[], pointer = 0): Menu => ({ kind, head, options, pointer, field: "" });

const CODEX_MODELS: [string, string][] = [
  ["gpt-6-roziv high", "deepest reasoning, slower"],
  ["gpt-6-roziv medium", "balanced speed and depth"],
  ["gpt-6-roziv low", "quick, lighter reasoning"],
  ["gpt-6-roziv-mini", "fastest, for small edits"],
];
const CLAUDE_MODELS: [string, string, string][] = [
  ["Default (recommended)", "claude-sonnet-4-5", "everyday work"],
  ["Long context", "claude-sonnet-4-5[1m]", "long sessions, large repositories"],
  ["Fast", "claude-sonnet-4-5-fast", "quick answers"],
];

/** The model menu of "/model"; DeepSeek runs one fixed model and has none. */
export function modelMenu(engine: Engine, current: string): Menu | null {
  if (engine === "deepseek") return null;
  if (engine === "claude") {
    const options = CLAUDE_MODELS.map(([label, id, what]) => ({ label: id === current ? `${label} ✔` : label, note: `${id} · ${what}`, value: id }));
    const at = Math.max(0, CLAUDE_MODELS.findIndex(([, id]) => id === current));
    return menu("model", ["Select model", "Switch between models. Applies to this session and the next ones."], options, at);
  }
  const options = CODEX_MODELS.map(([id, what]) => ({ label: id === current ? `${id} (current)` : id, note: what, value: id }));
  const at = Math.max(0, CODEX_MODELS.findIndex(([id]) => id === current));
  return menu("model", ["Select model", "Choose the model for this session."], options, at);
}

const MODES: AskMode[] = ["ask", "edits", "never"];

/** "/approvals" (Codex family) or "/permissions" (Claude Code): when the agent asks before it acts. */
export function approvalsMenu(engine: Engine, mode: AskMode): Menu {
  const at = MODES.indexOf(mode);
  if (engine === "claude") {
    const options = [
      { label: "Ask before edits and commands", value: "ask" },
      { label: "Accept edits", note: "commands still ask", value: "edits" },
      { label: "Bypass permissions", note: "never ask", value: "never" },
    ];
    return menu("approvals", ["Permission mode", "How Claude asks before it changes files or runs commands."], options, at);
  }
  const options = [
    { label: "Ask first", note: "ask before running commands or editing files", value: "ask" },
    { label: "Auto", note: "edit inside the directory, ask before commands", value: "edits" },
    { label: "Full access", note: "never ask", value: "never" },
  ];
  return menu("approvals", ["Select approval mode", `When ${NAME[engine]} asks before it acts.`], options, at);
}

/** The question an agent asks before it runs a command or edits a file. */
export function permissionMenu(engine: Engine, ev: SimEvent, run: string): Menu {
  const edit = ev.t === "edit";
  const path = (ev.paths ?? []).join(", ");
  const file = path.split(/[\\/]/).pop() ?? path;
  const tool = (ev.cmd ?? "").split(/\s+/)[0] ?? "";
  const no = { label: `No, and tell ${engine === "claude" ? "Claude" : NAME[engine]} what to do differently (esc)`, value: "no", text: true };
  let m: Menu;
  if (engine === "claude") {
    m = edit
      ? menu("permission", ["Edit file", "", `  ${path}`, "", `Do you want to make this edit to ${file}?`], [
          { label: "Yes", value: "yes" },
          { label: "Yes, allow all edits during this session (shift+tab)", value: "edits" },
          no,
        ])
      : menu("permission", ["Bash command", "", `  ${ev.cmd ?? ""}`, "", "Do you want to proceed?"], [
          { label: "Yes", value: "yes" },
          { label: `Yes, and don't ask again for ${tool} commands in this directory`, value: "never" },
          no,
        ]);
  } else {
    m = edit
      ? menu("permission", [`Allow edits to ${path}?`], [
          { label: "Yes, apply the edit", value: "yes" },
          { label: "Yes, and don't ask again for edits this session", value: "edits" },
          no,
        ])
      : menu("permission", ["Allow command?", "", `  $ ${ev.cmd ?? ""}`], [
          { label: "Yes, run it", value: "yes" },
          { label: "Yes, and don't ask again this session", value: "never" },
          no,
        ]);
  }
  m.run = run;
  return m;
}

/** Sessions of this engine in the directory to pick up again, newest first, at most nine. */
export function resumeMenu(engine: Engine, sessions: SimSession[]): Menu | null {
  const mine = sessions.filter((s) => s.engine === engine && s.source !== "corvane").slice(0, 9);
  if (!mine.length) return null;
  const options = mine.map((s) => ({ label: s.title || "(untitled)", note: `${s.turns} turns · ${s.id.slice(0, 8)}`, value: s.id }));
  return menu("resume", ["Resume a session"], options);
}

/** A numbered line: blanks, an optional pointer, one or two digits, ".", a blank, a label. */
const OPTION = /^\s*(?:([❯›>])\s*)?(\d{1,2})\.\s+(\S.*)$/;

/** Options that take typed text: "Type something", "其他", "No, and tell … what to do differently". */
const FREE = /type something|something else|\bother\b|其他|自己输入|what to do differently/i;

/** A menu made of a screen as given: its numbered lines are the options, a pointer marks the current one. */
export function customMenu(screen: string[]): Menu {
  const options: MenuOption[] = [];
  let pointer = 0;
  for (const line of screen) {
    const m = OPTION.exec(line);
    if (!m) continue;
    const n = Number(m[2]);
    if (options.some((o) => o.value === String(n))) continue;
    if (m[1]) pointer = options.length;
    const label = m[3]!.split(/\s{2,}/)[0]!.trim();
    options.push({ label, value: String(n), ...(FREE.test(label) ? { text: true } : {}) });
  }
  const m = menu("custom", [], options, pointer);
  m.screen = screen.slice();
  return m;
}

/** A key on a menu: the menu as it is then, or the option chosen (with any typed text), or cancelled. */
export type MenuStep = { menu: Menu } | { chosen: number; field: string } | { cancelled: true };

/** The option a digit names: its number on screen, else its place in the list. */
function numbered(m: Menu, digit: number): number {
  if (m.kind === "custom") return m.options.findIndex((o) => o.value === String(digit));
  return digit >= 1 && digit <= m.options.length ? digit - 1 : -1;
}

/** One key name, or one typed character, on a menu. Digits choose unless text is being typed into an option. */
export function menuKey(m: Menu, key: string): MenuStep {
  const last = m.options.length - 1;
  const pointed = m.options[m.pointer];
  const next = (patch: Partial<Menu>): MenuStep => ({ menu: { ...m, ...patch } });
  switch (key) {
    case "up":
      return next({ pointer: Math.max(0, m.pointer - 1) });
    case "down":
      return next({ pointer: Math.min(last, m.pointer + 1) });
    case "enter":
      return m.options.length ? { chosen: m.pointer, field: m.field } : { cancelled: true };
    case "esc":
      return { cancelled: true };
    case "backspace":
      return next({ field: [...m.field].slice(0, -1).join("") });
    case "ctrl+u":
      return next({ field: "" });
    case "space":
      return pointed?.text ? next({ field: m.field + " " }) : next({});
    case "tab":
    case "left":
    case "right":
    case "shift+enter":
      return next({});
  }
  if (/^[1-9]$/.test(key) && !m.field) {
    const i = numbered(m, Number(key));
    if (i >= 0) return { chosen: i, field: "" };
  }
  if (pointed?.text && [...m.field].length < 200) return next({ field: m.field + key });
  return next({});
}
