// What the info panel's and the overview's controls do.
import type { Shell } from "../shell";
import { nodeLabel } from "../core/helpers";
import { ambrelConfirm, clientConfirm, outdatedOnline } from "./core/overview";
import { computers } from "./core/computers";
import { ambrelPushes, latestOf, releaseOf } from "./core/releases";
import { busyOf } from "./busy";
import { drawPanel } from "./render";

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const field = (shell: Shell, id: string) =>
  [...shell.info.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>("[id]")].find((el) => el.id === id) ?? null;
const button = (shell: Shell, id: string, disabled: boolean) => {
  const b = shell.info.querySelector<HTMLButtonElement>(`#${id}`);
  if (b) b.disabled = disabled;
};

export async function saveMeta(shell: Shell): Promise<void> {
  const node = shell.node();
  const network = shell.state.network;
  const busy = busyOf(shell.info);
  if (!node || !network || busy.save) return;
  const remark = field(shell, "ni-remark")?.value ?? "";
  const summary = field(shell, "ni-summary")?.value ?? "";
  busy.save = node.name;
  button(shell, "ni-save", true);
  try {
    await shell.cv.api(`/api/networks/${network}/node-metadata`, { body: { node: node.name, remark, summary } });
    busy.save = null;
    shell.cv.toast("备注与摘要已保存");
    shell.state.infoSeen = "";
    await shell.refresh();
  } catch (err) {
    shell.cv.toast(message(err), "bad");
  } finally {
    busy.save = null;
    button(shell, "ni-save", false);
    drawPanel(shell);
  }
}

export function setMode(shell: Shell, mode: string): void {
  if (mode !== "ask" && mode !== "act") return;
  shell.state.taskMode = mode;
  drawPanel(shell);
}

export async function sendTask(shell: Shell): Promise<void> {
  const node = shell.node();
  const network = shell.state.network;
  const busy = busyOf(shell.info);
  const box = field(shell, "ni-task");
  if (!node || !network || !box || busy.send) return;
  const prompt = box.value.trim();
  if (!prompt) return;
  busy.send = node.name;
  button(shell, "ni-send", true);
  try {
    await shell.cv.api(`/api/networks/${network}/tasks`, { body: { node: node.name, prompt, mode: shell.state.taskMode } });
    shell.cv.toast(`任务已交给枢纽，等待「${nodeLabel(node)}」的 Agent 领取`);
    // The panel may have been rebuilt meanwhile (even for another node): empty the box only while it
    // still holds the task just sent, never a new text typed during the request.
    const now = field(shell, "ni-task");
    if (now && now.value.trim() === prompt) now.value = "";
  } catch (err) {
    shell.cv.toast(message(err), "bad");
  } finally {
    busy.send = null;
    button(shell, "ni-send", false);
    drawPanel(shell);
  }
}

export async function connect(shell: Shell): Promise<void> {
  const node = shell.node();
  const network = shell.state.network;
  const peer = field(shell, "ni-peer")?.value ?? "";
  if (!node || !network || !peer) return;
  try {
    await shell.cv.api(`/api/networks/${network}/connect`, { body: { a: node.name, b: peer } });
    shell.cv.toast("枢纽开始协商：先验证 SSH，再尝试 P2P");
    void shell.refresh();
  } catch (err) {
    shell.cv.toast(message(err), "bad");
  }
}

export function remove(shell: Shell): void {
  const node = shell.node();
  if (node && shell.state.graph?.role === "owner") shell.openRemoval(node.name);
}

export async function pushClient(shell: Shell): Promise<void> {
  const { state } = shell;
  const network = state.network;
  const latest = latestOf(state.upgrade);
  const busy = busyOf(shell.info);
  if (!network || !latest || !state.graph || busy.client) return;
  const n = outdatedOnline(state.graph, latest).length;
  await push(shell, "client", clientConfirm(n, latest), `/api/networks/${network}/upgrade`, "已开始推送 ");
}

export async function pushAmbrel(shell: Shell): Promise<void> {
  const { state } = shell;
  const network = state.network;
  const release = releaseOf(state.ambrel);
  const busy = busyOf(shell.info);
  if (!network || !release || !state.graph || busy.ambrel) return;
  // Kept in step with the box's count, so the question is only asked while something is out of date.
  if (!computers(state.graph, release, ambrelPushes(state.ambrel), () => 0).some((c) => c.needs)) return;
  await push(shell, "ambrel", ambrelConfirm(release), `/api/networks/${network}/ambrel-upgrade`, "已开始推送砚舟 ");
}

async function push(shell: Shell, which: "client" | "ambrel", question: string, path: string, notice: string): Promise<void> {
  const busy = busyOf(shell.info);
  const id = which === "client" ? "ov-push" : "ov-ambrel";
  busy[which] = true;
  button(shell, id, true);
  try {
    if (!window.confirm(question)) return;
    const reply = await shell.cv.api(path, { body: {} });
    shell.cv.toast(notice + String(reply?.target ?? ""));
    busy[which] = false;
    shell.state.releaseTick = 0;
    await shell.refresh();
  } catch (err) {
    shell.cv.toast(message(err), "bad");
  } finally {
    busy[which] = false;
    button(shell, id, false);
    drawPanel(shell);
  }
}
