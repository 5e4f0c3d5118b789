// The send dialog: files the phone app was handed, the network, node and folder to send them to, and the sends.
import type { AppFile, PhoneBridge } from "../../shared/bridge";
import { readFiles } from "../../shared/bridge";
import type { GraphRecord, NodeRecord, TreeReply, UserRecord } from "../../shared/wire";
import { nodeLabel } from "../core/helpers";
import { announcement, fileListMarkup, inFlight, isWaiting, sendText, type Esc } from "./core/files";
import {
  TEXTS,
  foldersMarkup,
  inboxOf,
  joinFolder,
  newFolderName,
  nodeOptionsMarkup,
  outboxPath,
  parentOf,
  pickNode,
  sendLabel,
  subFolders,
} from "./core/picker";

export interface OutboxContext {
  me: UserRecord | null;
  network: string | null;
  graph: GraphRecord | null;
  selected: string | null;
}

export interface OutboxOptions {
  dialog: HTMLDialogElement;
  bridge: PhoneBridge;
  esc: Esc;
  toast(text: string, kind?: "ok" | "bad"): void;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  /** The console's state at the moment of asking. */
  context(): OutboxContext;
  /** Another network's graph. */
  graph(network: string): Promise<GraphRecord>;
  /** One folder of a node of a network (the `tree` command). */
  tree(network: string, node: string, path: string): Promise<TreeReply>;
  /** Asks for a text (the platform's prompt). */
  ask(question: string): string | null;
}

const NET_KEY = "cv.send.net";
const nodeKey = (network: string) => `cv.send.node.${network}`;

const SKELETON =
  // The title takes the focus on opening, so no control looks chosen before the person chooses.
  `<h3 tabindex="-1" autofocus>发送到澄衡目录</h3>` +
  `<ul class="send-files" id="send-files"></ul>` +
  `<div class="send-picker" id="send-picker">` +
  `<label class="send-field"><span>网络</span><select id="send-net"></select></label>` +
  `<label class="send-field"><span>目录</span><select id="send-node"></select></label>` +
  `<div class="send-pathrow"><code class="send-path" id="send-path">—</code>` +
  `<button type="button" class="btn mn-small" id="send-up">上一级</button>` +
  `<button type="button" class="btn mn-small" id="send-mkdir">＋ 新文件夹</button></div>` +
  `<div class="send-folders" id="send-folders"></div></div>` +
  `<div class="dialog-actions"><button type="button" class="btn" id="send-close">关闭</button>` +
  `<button type="button" class="btn primary" id="send-go">发送到这里</button></div>`;

export function Outbox(opts: OutboxOptions) {
  const { dialog, bridge, esc } = opts;
  const outbox = {
    net: "",
    nodes: [] as NodeRecord[],
    node: null as string | null,
    dir: "",
    /** Ids of every file seen so far; a file not in it opens the dialog. */
    known: new Set<string>(),
    /** Display names of the nodes chosen so far, for the send label. */
    labels: new Map<string, string>(),
  };
  /** Raised by every network choice: a graph reply for an older one is dropped. */
  let netAsk = 0;
  const seen = new Map<HTMLElement, string>();

  dialog.innerHTML = SKELETON;
  const el = <T extends HTMLElement>(id: string) => dialog.querySelector<T>(`#${id}`)!;
  const els = {
    files: el("send-files"),
    picker: el("send-picker"),
    net: el<HTMLSelectElement>("send-net"),
    node: el<HTMLSelectElement>("send-node"),
    path: el("send-path"),
    up: el<HTMLButtonElement>("send-up"),
    mkdir: el<HTMLButtonElement>("send-mkdir"),
    folders: el("send-folders"),
    close: el<HTMLButtonElement>("send-close"),
    go: el<HTMLButtonElement>("send-go"),
  };

  const put = (target: HTMLElement, markup: string) => {
    if (seen.get(target) === markup) return;
    target.innerHTML = markup;
    seen.set(target, markup);
  };
  const note = (text: string) => put(els.folders, `<p class="send-note">${esc(text)}</p>`);

  /** Calls a bridge operation when the app has it; a throwing bridge counts as giving nothing. */
  function call<K extends keyof PhoneBridge>(op: K, ...args: Parameters<NonNullable<PhoneBridge[K]>>): unknown {
    const fn = bridge[op] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== "function") return undefined;
    try {
      return fn.apply(bridge, args);
    } catch {
      return undefined;
    }
  }
  const files = (): AppFile[] => readFiles(call("files"));
  const chosen = (): NodeRecord | null => outbox.nodes.find((n) => n.name === outbox.node) ?? null;

  // --- watching the handed-over files

  function renderOutbox(): void {
    if (!dialog.open) {
      // Sends that finished after the dialog was closed: say how they went, then forget them.
      const left: AppFile[] = [];
      for (const f of files()) {
        const said = announcement(f);
        if (!said) {
          left.push(f);
          continue;
        }
        opts.toast(said.text, said.kind);
        call("discard", f.id);
      }
      if (!left.some((f) => !outbox.known.has(f.id)) || !opts.context().me) return;
      openOutbox();
    }
    for (const f of files()) outbox.known.add(f.id);
    const now = files();
    if (!now.length) {
      if (dialog.open) dialog.close();
      return;
    }
    put(els.files, fileListMarkup(now, esc));
    els.picker.hidden = now.every((f) => f.state === "done");
    const waiting = now.filter(isWaiting).length;
    const text = sendText(waiting);
    if (els.go.textContent !== text) els.go.textContent = text;
    els.go.disabled = waiting === 0 || !chosen();
  }

  function openOutbox(): void {
    if (!dialog.open) dialog.showModal();
    const { me, network } = opts.context();
    put(
      els.net,
      (me?.networks ?? []).map((n) => `<option value="${esc(n.id)}">${esc(n.title || n.id)}</option>`).join(""),
    );
    void outboxNet(opts.store.get(NET_KEY) || network || "");
  }

  // --- choosing where

  async function outboxNet(id: string): Promise<void> {
    const ctx = opts.context();
    const nets = ctx.me?.networks ?? [];
    const net = nets.some((n) => n.id === id) ? id : (ctx.network ?? "");
    outbox.net = net;
    els.net.value = net;
    // Nothing is chosen until this network's nodes are known: a send now would mix two networks.
    outbox.nodes = [];
    outbox.node = null;
    outbox.dir = "";
    els.go.disabled = true;
    showPath(null);
    note(TEXTS.loadingNodes);
    put(els.node, `<option value="">${TEXTS.loadingNodes}</option>`);
    const ask = ++netAsk;
    let nodes: NodeRecord[] = [];
    if (net && net === ctx.network && ctx.graph) nodes = ctx.graph.nodes;
    else if (net) {
      try {
        const graph = await opts.graph(net);
        nodes = Array.isArray(graph?.nodes) ? graph.nodes : [];
      } catch (err) {
        if (ask === netAsk) opts.toast((err as Error).message, "bad");
      }
    }
    if (ask !== netAsk) return;
    outbox.nodes = nodes;
    const now = opts.context();
    const node = pickNode(nodes, [net === now.network ? now.selected : null, opts.store.get(nodeKey(net))]);
    put(els.node, nodeOptionsMarkup(nodes, esc));
    outboxNode(node ? node.name : null, node ? inboxOf(node) : "");
  }

  function outboxNode(name: string | null, folder: string): void {
    outbox.node = name;
    outbox.dir = name ? folder : "";
    els.node.value = name ?? "";
    // No entry matches when none can be chosen: the selector then shows none.
    if (!name && outbox.nodes.length) els.node.selectedIndex = -1;
    renderOutbox();
    const node = chosen();
    if (node) outbox.labels.set(node.name, nodeLabel(node));
    showPath(node);
    if (!node) {
      note(TEXTS.noneWritable);
      return;
    }
    void loadFolders(node);
  }

  function showPath(node: NodeRecord | null): void {
    els.path.textContent = outboxPath(node, outbox.dir);
    els.up.disabled = !outbox.dir;
    els.mkdir.disabled = !node;
  }

  async function loadFolders(node: NodeRecord): Promise<void> {
    const asked = { net: outbox.net, node: outbox.node, dir: outbox.dir };
    const same = () => outbox.net === asked.net && outbox.node === asked.node && outbox.dir === asked.dir;
    note(TEXTS.loadingFolders);
    try {
      const reply = await opts.tree(asked.net, node.name, asked.dir);
      if (!same()) return;
      put(els.folders, foldersMarkup(subFolders(reply), esc));
    } catch (err) {
      if (!same()) return;
      // The inbox folder does not exist until its first file arrives.
      note(asked.dir === inboxOf(node) ? TEXTS.inboxMissing : `读取失败：${(err as Error).message}`);
    }
  }

  function newFolder(): void {
    const node = chosen();
    if (!node) return;
    const answer = newFolderName(opts.ask(TEXTS.folderPrompt));
    if (!answer) return;
    if ("refused" in answer) {
      opts.toast(answer.refused, "bad");
      return;
    }
    // Made by the send; a folder reply still on its way is for another folder now.
    outbox.dir = joinFolder(outbox.dir, answer.name);
    showPath(node);
    note(TEXTS.newFolder);
  }

  // --- sending and closing

  function send(): void {
    const node = chosen();
    if (!node) return;
    const net = outbox.net;
    opts.store.set(NET_KEY, net);
    opts.store.set(nodeKey(net), node.name);
    const label = sendLabel(outbox.labels.get(node.name) ?? nodeLabel(node), outbox.dir);
    for (const f of files()) if (isWaiting(f)) call("send", f.id, net, node.name, outbox.dir, label);
    renderOutbox();
  }

  function close(): void {
    for (const f of files()) if (!inFlight(f)) call("discard", f.id);
    if (dialog.open) dialog.close();
  }

  // --- input

  const onClick = (e: MouseEvent) => {
    const t = e.target as HTMLElement;
    const discard = t.closest<HTMLElement>("[data-discard]");
    if (discard) {
      call("discard", discard.dataset.discard ?? "");
      renderOutbox();
      return;
    }
    const folder = t.closest<HTMLElement>("[data-folder]");
    if (folder && outbox.node) {
      outboxNode(outbox.node, joinFolder(outbox.dir, folder.dataset.folder ?? ""));
      return;
    }
    const button = t.closest<HTMLButtonElement>("button");
    if (!button || button.disabled) return;
    if (button === els.up) outboxNode(outbox.node, parentOf(outbox.dir));
    else if (button === els.mkdir) newFolder();
    else if (button === els.go) send();
    else if (button === els.close) close();
  };
  const onNet = () => void outboxNet(els.net.value);
  const onNode = () => {
    const node = outbox.nodes.find((n) => n.name === els.node.value);
    outboxNode(node ? node.name : null, node ? inboxOf(node) : "");
  };
  // Escape closes as "关闭" does, so waiting files are not left unseen behind a hidden dialog.
  const onCancel = (e: Event) => {
    e.preventDefault();
    close();
  };
  dialog.addEventListener("click", onClick);
  els.net.addEventListener("change", onNet);
  els.node.addEventListener("change", onNode);
  dialog.addEventListener("cancel", onCancel);

  function dispose(): void {
    dialog.removeEventListener("click", onClick);
    els.net.removeEventListener("change", onNet);
    els.node.removeEventListener("change", onNode);
    dialog.removeEventListener("cancel", onCancel);
  }

  return { renderOutbox, openOutbox, outboxNet, outboxNode, isOpen: () => dialog.open, dispose };
}

export type OutboxHandle = ReturnType<typeof Outbox>;
