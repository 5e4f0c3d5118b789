// The whole transcript as markup: the welcome box, the header events, the older-pages button and the
// folded events, each drawn in the family of the panel's engine.
import type { Engine } from "./engines";
import type { EngineAvail, PanelNode, SessionView, TranscriptEvent } from "./records";
import { block } from "./blocks";
import { cxlike } from "./engines";
import { esc } from "../../shared/esc";
import { fold } from "./fold";
import { tips, welcome } from "./welcome";

/** The part of the panel state the transcript reads. */
export interface DrawState {
  node: PanelNode | null;
  engine: Engine;
  model: Partial<Record<Engine, string>>;
  engines: Record<string, EngineAvail>;
  session: SessionView | null;
  events: TranscriptEvent[];
  more: boolean;
  loadingOlder: boolean;
}

export const NO_NODE =
  "在星图或左侧选择一个目录。右侧会接入它本地的 Codex / Claude Code / DeepSeek 会话，就像在那台电脑上打开终端一样。";

/** The transcript as its wrapper's opening tag and its parts, each one element or empty. */
export interface Drawn {
  open: string;
  parts: string[];
}

/** Drawings of events by the event record, valid for the engine and running flag they were made with. */
export type BlockCache = WeakMap<TranscriptEvent, { engine: string; running: boolean; html: string }>;

function cachedBlock(ev: TranscriptEvent, engine: string, running: boolean, cache: BlockCache | undefined): string {
  if (!cache || !ev || typeof ev !== "object") return block(ev, engine, running);
  const hit = cache.get(ev);
  if (hit && hit.engine === engine && hit.running === running) return hit.html;
  const html = block(ev, engine, running);
  cache.set(ev, { engine, running, html });
  return html;
}

/**
 * The transcript in parts; `running` tells whether the followed run of this view still runs. With a cache,
 * events already drawn are not drawn again (stored events never change).
 */
export function drawParts(s: DrawState, running: boolean, cache?: BlockCache): Drawn {
  const fam = cxlike(s.engine) ? "tx-cx" : "tx-cc";
  const open = `<div class="tx ${fam} tx-e-${s.engine}">`;
  if (!s.node) return { open, parts: [`<div class="tx-empty tx-dim">${esc(NO_NODE)}</div>`] };
  const parts = [welcome(s.node, s.engine, s.model[s.engine] || undefined, s.engines[s.engine])];
  if (!s.session) parts.push(tips(s.engine));
  const head = s.events.filter((e) => e?.head);
  const rest = s.events.filter((e) => !e?.head);
  for (const ev of head) parts.push(cachedBlock(ev, s.engine, running, cache));
  if (s.more && s.session) {
    parts.push(
      s.loadingOlder
        ? `<div class="tx-older"><button type="button" disabled>载入中…</button></div>`
        : `<div class="tx-older"><button type="button" data-older="1">↑ 载入更早的内容</button></div>`,
    );
  }
  for (const ev of fold(rest)) parts.push(cachedBlock(ev, s.engine, running, cache));
  return { open, parts };
}

/** Markup of the whole transcript. */
export function draw(s: DrawState, running: boolean): string {
  const d = drawParts(s, running);
  return `${d.open}${d.parts.join("")}</div>`;
}
