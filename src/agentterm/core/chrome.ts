// The terminal's header and composer texts, derived from the panel state.
import { ENGINES, NAME, cxlike, stateName, stateTone, type Engine } from "./engines";
import { esc } from "../../shared/esc";
import { short } from "./format";
import { currentWindow } from "./list";
import { locked, running, type PanelState } from "./state";

/** The engine toggle: one button per engine, the current one marked, the others locked on a loaded session. */
export function engineToggle(s: PanelState): string {
  // Read once for the whole row. The active engine's button is never disabled, so with a loaded
  // Codex session the other buttons are locked and carry the tooltip naming Codex.
  const lock = locked(s);
  return ENGINES.map((e) => {
    const on = e === s.engine;
    const off = lock && !on;
    const tip = off ? ` title="${esc(`已载入的会话属于 ${NAME[s.engine]}；新会话才可切换`)}" disabled` : "";
    return `<button type="button" class="tt-e tt-e-${e}${on ? " on" : ""}" data-eng="${e}"${tip}>${esc(NAME[e])}</button>`;
  }).join("");
}

/**
 * Falls from title to id to a fixed window label, with empty strings skipped as well as null. An
 * untitled session "0123456789ab" therefore reads "0123456789ab · 01234567". Without a session,
 * the text depends on whether a node is chosen.
 */
export function titleText(s: PanelState): string {
  const sess = s.session;
  if (sess) {
    const base = short(sess.title || sess.id || "本机窗口", 40);
    return sess.id ? `${base} · ${sess.id.slice(0, 8)}` : base;
  }
  return s.node ? "新会话" : "";
}

export interface WinBadge {
  text: string;
  tone: "busy" | "wait" | "calm";
  tip: string;
}

/**
 * Null means that no listed window belongs to the current session, so there is no badge to draw.
 */
export function windowBadge(s: PanelState): WinBadge | null {
  const w = currentWindow(s.windows, s.session);
  if (!w) return null;
  return {
    text: `本机窗口 · ${stateName(w.state)}`,
    tone: stateTone(w.state),
    tip: `这个会话正开在那台电脑的 ${w.product} 窗口里：云端消息会在窗口空闲时输入进去，本机的人也可以在窗口里继续打字`,
  };
}

export const MODE_HEADLESS = {
  text: "无头",
  tip: "无头模式：在那台电脑后台运行，不打开窗口。点一下切回有头模式",
};
export const MODE_HEADED = {
  text: "有头 · 本机窗口",
  tip: "有头模式（默认）：新建会话、或给载入的会话发消息时，在那台电脑上打开 CLI 窗口，云端消息输入到窗口里，本机的人也能在窗口里接着用（只是查看会话不开窗口）。点一下切到无头模式",
};

export const MODE_NOTE_HEADLESS =
  "  已切到无头模式：之后的消息在那台电脑后台运行，不开窗口（已经开着窗口的会话仍然输入到那个窗口里）。";
export const MODE_NOTE_HEADED = "  已切回有头模式：新建会话、或给载入的会话发消息时，会在那台电脑上打开 CLI 窗口。";

/**
 * The node is checked first, then a running turn, then the idle prompt; a running turn thus
 * replaces the invitation to type in both families.
 */
export function placeholder(s: PanelState): string {
  if (!s.node) return "";
  const cx = cxlike(s.engine);
  if (running(s)) return cx ? "运行中… 回车追加消息 · Esc 中断" : "运行中，回车追加消息 · Esc to interrupt";
  return cx ? `Ask ${NAME[s.engine]} to do anything` : 'Try "how does <filepath> work?"';
}

/**
 * A plain character, not an entity, so it needs escaping when placed into markup.
 */
export const promptGlyph = (engine: Engine): string => (cxlike(engine) ? "›" : ">");

/** The key hints under the composer, as the agents print them. */
export function footerHtml(s: PanelState): string {
  if (cxlike(s.engine)) {
    // DeepSeek has a fixed label. Otherwise a model picked in the panel wins, then the computer's
    // own configuration, then the default name. The optional access covers an engine with no entry
    // yet.
    const model =
      s.engine === "deepseek"
        ? "DeepSeek V4.1 Flash"
        : s.model.codex || (s.engines[s.engine]?.config === "user" ? "本机配置" : "gpt-6-roziv high");
    return (
      `<span class="tt-k">⏎ send</span><span class="tt-k tt-wide tt-w1">⇧⏎ newline</span>` +
      `<span class="tt-k tt-wide tt-w2">/ commands</span><span class="tt-k tt-wide tt-w3">esc interrupt</span>` +
      `<span class="tt-fr">${esc(model)} · full access</span>`
    );
  }
  // No chosen model leaves out the separator too, so the footer ends after the permissions text.
  const model = s.model.claude ? ` · ${esc(s.model.claude)}` : "";
  return `<span class="tt-k">? for shortcuts</span><span class="tt-fr"><span class="tt-bad"><span class="tt-ff">⏵⏵</span> bypass permissions on</span>${model}</span>`;
}
