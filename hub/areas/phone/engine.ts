// Receiving a file for a node's directory: where it may go, what it is called there, and how much a network holds.
import { HttpError } from "../../http";
import { segments } from "../../share";
import type { NodeRecord } from "../../../src/shared/wire";
import { nodeLabel as label } from "../../../src/shared/node";
import { FOLDER_NAME_REFUSED, NAME_MAX, cleanFileName, nameRefused, variant } from "../../../src/shared/names";
import type { UploadLimits } from "../../config";
import type { NodeSim } from "../../store";
import type { SimDirs } from "../../sim/dirs/index";
import { writeTarget } from "../../sim/dirs/overlay";
import { writtenView, type WrittenRows } from "../../sim/dirs/written";

/** Variants tried before a name counts as used up. */
const MAX_VARIANTS = 1000;

const refuse = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/** "25 MB", "512 KB": limits as people read them. */
export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${Math.round((bytes / 1048576) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round((bytes / 1024) * 10) / 10} KB`;
  return `${bytes} B`;
}

export interface Destination {
  network: string;
  node: NodeRecord;
  sim: NodeSim;
}

export interface Received {
  /** The stored file's path, relative to the node's directory. */
  path: string;
  name: string;
  size: number;
}

/** `entries`: files and folders one network's directories may receive altogether. */
export function receiver(dirs: SimDirs, rows: WrittenRows, clock: { now(): number }, limits: UploadLimits, entries: () => number) {
  /** Whether this node may take files at all; checked before the bytes are read. */
  function check(to: Destination): void {
    const { node, sim } = to;
    if (sim.share) refuse(403, `「${label(node)}」是枢纽共享的只读文件夹，不能写入`);
    if (!node.online) refuse(409, `节点 ${label(node)} 已掉线，无法接收文件`);
    if (!node.ssh_ready) refuse(409, `节点 ${label(node)} 未开放 SSH，无法接收文件`);
    if (typeof sim.dir !== "string" || !dirs.dir(sim.dir, clock.now())) refuse(404, "这个节点没有可写入的目录");
  }

  function checkSize(network: string, size: number): void {
    if (size > limits.fileBytes) refuse(413, `文件太大：单个文件不能超过 ${sizeText(limits.fileBytes)}`);
    if (rows.used(network) + size > limits.networkBytes) {
      refuse(507, `这个网络收到的文件已达上限 ${sizeText(limits.networkBytes)}，放不下这个文件`);
    }
  }

  /** Writes the file into `folder` (made as needed) under its own name, or the first free variant of it. */
  function receive(to: Destination, folder: string, name: string, bytes: Buffer, by: string): Received {
    check(to);
    const parts = segments(folder);
    const clean = cleanFileName(name);
    if (nameRefused(clean) || [...clean].length > NAME_MAX) refuse(400, `文件名不能用：${name}`);
    const dir = dirs.dir(String(to.sim.dir), clock.now())!;
    const view = writtenView(rows, to.network, to.node.name);
    return rows.tx(() => {
      rows.dropOrphans(to.network);
      checkSize(to.network, bytes.length);
      const target = writeTarget(dir, parts, folder, view);
      const most = entries();
      if (rows.count(to.network) + (parts.length - target.inTree) + 1 > most) {
        refuse(507, `这个网络收到的文件已达 ${most} 个的上限，放不下这个文件`);
      }
      const now = clock.now();
      for (let i = target.inTree; i < parts.length; i++) {
        const parent = parts.slice(0, i).join("/");
        if (view.entry(parent, parts[i]!)) continue;
        if (nameRefused(parts[i]!) || [...parts[i]!].length > NAME_MAX) refuse(400, FOLDER_NAME_REFUSED);
        rows.add(to.network, to.node.name, { folder: parent, name: parts[i]!, dir: true, size: 0, time: now }, null, by);
      }
      let n = 0;
      while (target.taken.has(variant(clean, n).toLowerCase())) {
        if (++n > MAX_VARIANTS) refuse(409, `这里同名的文件太多了：${clean}`);
      }
      const stored = variant(clean, n);
      rows.add(to.network, to.node.name, { folder: parts.join("/"), name: stored, dir: false, size: bytes.length, time: now }, bytes, by);
      return { path: [...parts, stored].join("/"), name: stored, size: bytes.length };
    });
  }

  return { check, checkSize, receive };
}

export type Receiver = ReturnType<typeof receiver>;
