// The map's title block (the network's name and meta line), the empty state and the installer links.
import type { GraphRecord } from "../../shared/wire";
import { installerHref, metaLine } from "../core/helpers";

export interface TitleParts {
  title: HTMLElement;
  meta: HTMLElement;
  empty: HTMLElement;
  installers: HTMLAnchorElement[];
}

export const CONNECTING = "正在连接枢纽…";

export function Title(parts: TitleParts) {
  const { title, meta } = parts;

  function installers(network: string | null): void {
    for (const a of parts.installers) a.href = installerHref(network);
  }

  return {
    installers,
    /** A new graph: the name (editable for the owner), the counts, the empty state and the links. */
    graph(network: string, graph: GraphRecord): void {
      const owner = graph.role === "owner";
      title.textContent = graph.title || network;
      title.classList.toggle("editable", owner);
      if (owner) title.title = "点击修改网络名称";
      else title.removeAttribute("title");
      meta.textContent = metaLine(network, graph);
      parts.empty.hidden = graph.nodes.length > 0;
      installers(network);
    },
    failed(message: string): void {
      meta.textContent = `暂时无法获取网络状态：${message}`;
    },
    /** The user record came: the meta line waits for the first graph again. */
    connected(): void {
      meta.textContent = CONNECTING;
    },
    /** The user record could not be read (not a sign-out): the page tries again. */
    unreachable(message: string): void {
      meta.textContent = `暂时无法连接枢纽：${message}，稍后重试`;
    },
    /** Another network, until its first graph arrives. */
    network(id: string): void {
      title.textContent = id;
      meta.textContent = CONNECTING;
    },
    dispose(): void {},
  };
}

export type TitleHandle = ReturnType<typeof Title>;
