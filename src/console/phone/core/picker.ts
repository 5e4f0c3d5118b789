// The send dialog's picker: which nodes take files, the node proposed, the path line and folder names (pure).
import type { NodeRecord, TreeReply } from "../../../shared/wire";
import { FOLDER_NAME_REFUSED, nameRefused } from "../../../shared/names";
import { folderName, nodeLabel } from "../../core/helpers";
import type { Esc } from "./files";

export const INBOX_DEFAULT = "corvane_inbox";

export const TEXTS = {
  noNodes: "这个网络还没有目录",
  loadingNodes: "正在读取目录…",
  noneWritable: "没有在线、可写入的目录。",
  loadingFolders: "正在读取文件夹…",
  noFolders: "这里没有子文件夹，文件会直接放在这一层。",
  inboxMissing: "收件文件夹，第一次收到文件时自动创建。",
  newFolder: "新文件夹，发送时创建。",
  folderPrompt: "新文件夹的名字（发送时创建）",
} as const;

/** A node takes files when it is online and its SSH channel is verified. */
export const writable = (node: NodeRecord) => !!node.online && !!node.ssh_ready;

export function inboxOf(node: NodeRecord): string {
  const inbox = node.resources?.inbox;
  return typeof inbox === "string" && inbox !== "" ? inbox : INBOX_DEFAULT;
}

/** The node proposed: the console's selection, then the last send's node, then the first that takes files. */
export function pickNode(nodes: NodeRecord[], prefer: (string | null | undefined)[]): NodeRecord | null {
  for (const name of prefer) {
    const node = name ? nodes.find((n) => n.name === name) : undefined;
    if (node && writable(node)) return node;
  }
  return nodes.find(writable) ?? null;
}

export function nodeOptionsMarkup(nodes: NodeRecord[], esc: Esc): string {
  if (!nodes.length) return `<option value="">${TEXTS.noNodes}</option>`;
  return nodes
    .map((n) => {
      const host = n.resources?.host || n.name;
      const why = !n.online ? "（掉线）" : !writable(n) ? "（未开放 SSH）" : "";
      return `<option value="${esc(n.name)}"${writable(n) ? "" : " disabled"}>${esc(`${nodeLabel(n)} · ${host}`)}${why}</option>`;
    })
    .join("");
}

export function outboxPath(node: NodeRecord | null, dir: string): string {
  if (!node) return "—";
  return `${folderName(node)}/${dir}` + (dir === inboxOf(node) ? "（收件文件夹）" : "");
}

/** One folder up; one part leads to the directory itself. */
export function parentOf(dir: string): string {
  const at = dir.lastIndexOf("/");
  return at < 0 ? "" : dir.slice(0, at);
}

export const joinFolder = (dir: string, name: string) => (dir ? `${dir}/${name}` : name);

/** A new folder's name as typed: the name to add, nothing (empty: stop), or the refusal to show. */
export function newFolderName(answer: string | null): { name: string } | { refused: string } | null {
  const name = (answer ?? "").trim();
  if (!name) return null;
  return nameRefused(name) ? { refused: FOLDER_NAME_REFUSED } : { name };
}

/** The send's label: the node's display name in corner brackets, then "/" and the folder. */
export const sendLabel = (label: string, dir: string) => `「${label}」` + (dir ? `/${dir}` : "");

/** The sub-folders a person may go into: folders that are neither hidden nor links, in the reply's order. */
export function subFolders(reply: TreeReply | null | undefined): string[] {
  const items = Array.isArray(reply?.items) ? reply!.items : [];
  return items.filter((i) => i && i.dir && !i.hidden && !i.link && typeof i.name === "string").map((i) => i.name);
}

export function foldersMarkup(names: string[], esc: Esc): string {
  if (!names.length) return `<p class="send-note">${TEXTS.noFolders}</p>`;
  return names.map((n) => `<button type="button" class="send-folder" data-folder="${esc(n)}">▸ ${esc(n)}</button>`).join("");
}
