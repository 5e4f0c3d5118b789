// Hands the selected node (or none) to the explorer and the session panel, and puts its host line over the tree.
import type { ExplorerHandle, SessionsHandle } from "../../shared/modules";
import type { NodeRecord } from "../../shared/wire";
import { folderName, hostLine, nodeLabel } from "../core/helpers";

export interface AttachTargets {
  explorer: ExplorerHandle | null;
  sessions: SessionsHandle | null;
  dirMeta: HTMLElement;
  network(): string | null;
}

/** Repeating it with the same node costs nothing: the explorer and the sessions only learn whether it is online. */
export function attacher(t: AttachTargets): (node: NodeRecord | null) => void {
  return (node) => {
    if (node) {
      const path = node.resources?.path ?? "";
      t.explorer?.setRoot(`${t.network()}/${node.name}`, folderName(node), path, !node.online);
      t.sessions?.setNode({ name: node.name, label: nodeLabel(node), host: node.resources?.host ?? "", path, online: !!node.online });
      t.dirMeta.textContent = hostLine(node);
    } else {
      t.explorer?.setRoot("", "", "", false);
      t.sessions?.setNode(null);
      t.dirMeta.textContent = "";
    }
  };
}
