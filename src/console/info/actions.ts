// What the info panel's and the overview's controls do.
import type { InfoContext } from "./context";
import { nodeLabel } from "../core/helpers";
import { ambrelConfirm, clientConfirm, outdatedOnline } from "./core/overview";
import { computers } from "../../shared/computers";
import { ambrelPushes, latestOf, releaseOf } from "./core/releases";
import { drawPanel } from "./render";

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Looks the control up again on each call, because a redraw may have replaced the element. The
 * result is null when the panel currently has no such control.
 */
const field = (ctx: InfoContext, id: string) =>
  [...ctx.area.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>("[id]")].find((el) => el.id === id) ?? null;
/**
 * Changes the button in place, without waiting for a redraw, and does nothing when the button is
 * not in the panel.
 */
const button = (ctx: InfoContext, id: string, disabled: boolean) => {
  const b = ctx.area.querySelector<HTMLButtonElement>(`#${id}`);
  if (b) b.disabled = disabled;
};

/**
 * The node and network are taken before the request, so the save goes to the node selected at the
 * click even if the selection moves on. A second save is refused while one is in flight.
 */
export async function saveMeta(ctx: InfoContext): Promise<void> {
  const node = ctx.node();
  const network = ctx.network();
  const { busy } = ctx;
  if (!node || !network || busy.save) return;
  const remark = field(ctx, "ni-remark")?.value ?? "";
  const summary = field(ctx, "ni-summary")?.value ?? "";
  busy.save = node.name;
  button(ctx, "ni-save", true);
  try {
    await ctx.cv.api(`/api/networks/${network}/node-metadata`, { body: { node: node.name, remark, summary } });
    // Cleared before the refresh, so a draw during it no longer treats the save as running.
    busy.save = null;
    ctx.cv.toast("备注与摘要已保存");
    // Forgetting the last markup makes the next draw rebuild the panel.
    ctx.memo.infoSeen = "";
    await ctx.refresh();
  } catch (err) {
    ctx.cv.toast(message(err), "bad");
  } finally {
    busy.save = null;
    button(ctx, "ni-save", false);
    drawPanel(ctx);
  }
}

export function setMode(ctx: InfoContext, mode: string): void {
  // A button without a data-mode arrives here as an empty string and is ignored.
  if (mode !== "ask" && mode !== "act") return;
  ctx.mode = mode;
  drawPanel(ctx);
}

/**
 * Sends the trimmed text with the current mode. A box holding only spaces sends nothing, and a
 * failure leaves the text in place for another try.
 */
export async function sendTask(ctx: InfoContext): Promise<void> {
  const node = ctx.node();
  const network = ctx.network();
  const { busy } = ctx;
  const box = field(ctx, "ni-task");
  if (!node || !network || !box || busy.send) return;
  const prompt = box.value.trim();
  if (!prompt) return;
  busy.send = node.name;
  // An earlier refusal must not stay beside the box while a new attempt runs.
  ctx.taskNote = null;
  button(ctx, "ni-send", true);
  try {
    await ctx.cv.api(`/api/networks/${network}/tasks`, { body: { node: node.name, prompt, mode: ctx.mode } });
    ctx.cv.toast(`任务已交给枢纽，等待「${nodeLabel(node)}」的 Agent 领取`);
    // The panel may have been rebuilt meanwhile (even for another node): empty the box only while it
    // still holds the task just sent, never a new text typed during the request.
    const now = field(ctx, "ni-task");
    if (now && now.value.trim() === prompt) now.value = "";
  } catch (err) {
    // Refusals (a paused network, a limit reached) stay beside the box where the task was tried.
    ctx.taskNote = { node: node.name, text: message(err) };
    ctx.cv.toast(message(err), "bad");
  } finally {
    busy.send = null;
    button(ctx, "ni-send", false);
    // Drawn after the flag is cleared and the note is set, so the panel can show both the refusal
    // and an enabled button.
    drawPanel(ctx);
  }
}

/**
 * Needs a chosen peer; an empty choice ends here without a request. The selected node is sent as a
 * and the peer as b.
 */
export async function connect(ctx: InfoContext): Promise<void> {
  const node = ctx.node();
  const network = ctx.network();
  const peer = field(ctx, "ni-peer")?.value ?? "";
  if (!node || !network || !peer) return;
  try {
    await ctx.cv.api(`/api/networks/${network}/connect`, { body: { a: node.name, b: peer } });
    ctx.cv.toast("枢纽开始协商：先验证 SSH，再尝试 P2P");
    void ctx.refresh();
  } catch (err) {
    ctx.cv.toast(message(err), "bad");
  }
}

/**
 * Sends no request itself: it opens the removal step, and checks the owner role again at the
 * click.
 */
export function remove(ctx: InfoContext): void {
  const node = ctx.node();
  if (node && ctx.graph()?.role === "owner") ctx.openRemoval(node.name);
}

export async function pushClient(ctx: InfoContext): Promise<void> {
  const network = ctx.network();
  const graph = ctx.graph();
  const latest = latestOf(ctx.releases().upgrade);
  if (!network || !latest || !graph || ctx.busy.client) return;
  // This count serves the question alone; the request body is empty, so the hub is not told the
  // number.
  const n = outdatedOnline(graph, latest).length;
  await push(ctx, "client", clientConfirm(n, latest), `/api/networks/${network}/upgrade`, "已开始推送 ");
}

export async function pushAmbrel(ctx: InfoContext): Promise<void> {
  const network = ctx.network();
  const graph = ctx.graph();
  const { ambrel } = ctx.releases();
  const release = releaseOf(ambrel);
  if (!network || !release || !graph || ctx.busy.ambrel) return;
  // Kept in step with the box's count, so the question is only asked while something is out of date.
  if (!computers(graph, release, ambrelPushes(ambrel), () => 0).some((c) => c.needs)) return;
  await push(ctx, "ambrel", ambrelConfirm(release), `/api/networks/${network}/ambrel-upgrade`, "已开始推送砚舟 ");
}

/**
 * The shared half of both pushes. Callers must have checked the busy flag first, since it is set
 * here unconditionally.
 */
async function push(ctx: InfoContext, which: "client" | "ambrel", question: string, path: string, notice: string): Promise<void> {
  const { busy } = ctx;
  const id = which === "client" ? "ov-push" : "ov-ambrel";
  busy[which] = true;
  button(ctx, id, true);
  try {
    // Declining still runs the finally block, which clears the flag and enables the button again.
    if (!window.confirm(question)) return;
    const reply = await ctx.cv.api(path, { body: {} });
    ctx.cv.toast(notice + String(reply?.target ?? ""));
    busy[which] = false;
    // Must come before the refresh: it resets the cadence, so the poll that follows is due to read
    // the release records.
    ctx.pushed();
    await ctx.refresh();
  } catch (err) {
    ctx.cv.toast(message(err), "bad");
  } finally {
    busy[which] = false;
    button(ctx, id, false);
    drawPanel(ctx);
  }
}
