// The installer link: a member downloads the desktop client for one network; each download is an install.
import type { FastifyInstance, FastifyReply } from "fastify";
import { randomBytes } from "node:crypto";
import type { Hub } from "../../context";
import type { AccountRows } from "./rows";
import { plainPage } from "../pages/plain";

function refuse(reply: FastifyReply, status: number, title: string, text: string) {
  const page = plainPage(title, text, { href: "/console", text: "回到控制台" });
  return reply.code(status).type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(page);
}

/** Network ids are made of letters, digits, "-" and "_"; anything else is left out of the file name. */
const fileSafe = (id: string) => id.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 80) || "network";

function stamp(sec: number): string {
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())} UTC`;
}

/** `reuseMin`: minutes within which another download of the same network hands out this install again. */
export function installerText(network: string, title: string, install: string, created: number, reuseMin: number): string {
  return [
    "澄衡 corvane · Windows 安装包（开发环境）",
    "",
    `网络：${title || network}（网络 ID ${network}）`,
    `安装 ID：${install}`,
    `下载时间：${stamp(created)}`,
    "",
    "这个文件代替开发环境里的 Windows 安装包。正式环境在这里下载 corvane-setup.exe：",
    "在 Windows 电脑上运行它，安装澄衡桌面客户端，之后在任意文件夹上点右键「澄衡 · 接入网络」，",
    "这个文件夹就会作为节点加入上面的网络，出现在控制台的星图里。",
    "",
    `每次下载都会登记一个安装（${reuseMin} 分钟内再次下载同一个网络的，沿用这一个），列在控制台「☰ 目录」→「已下载的安装」里；`,
    "不再使用的安装可以在那里吊销，吊销后用它接入的电脑需要重新下载安装。",
    "",
  ].join("\r\n");
}

export function installerRoute(app: FastifyInstance, hub: Hub, rows: AccountRows): void {
  app.get<{ Querystring: { network?: unknown } }>("/api/download/windows", async (req, reply) => {
    const user = req.user!;
    const id = typeof req.query.network === "string" ? req.query.network : "";
    if (!id) return refuse(reply, 400, "缺少网络", "下载链接里没有网络 ID，请从控制台重新点击「下载 Windows 安装包」。");
    const network = hub.store.network(id);
    if (!network || !hub.store.role(id, user.id)) {
      return refuse(reply, 404, "没有这个网络", "没有这个网络，或你不是它的成员。");
    }
    const now = Math.floor(hub.clock.now());
    const caps = hub.config.caps;
    // A link opened again soon (or by another site's page: the cookie goes along with a plain navigation)
    // hands out the same install, and the list keeps a bounded number.
    const reused = rows.recent(user.id, network.id, now - caps.installReuseSec);
    let install = reused?.id ?? "";
    const created = reused?.created ?? now;
    if (!install) {
      const room = hub.store.tx(() => {
        while (rows.count(user.id) >= caps.installsKept) if (!rows.dropSpare(user.id)) return false;
        install = `ins-${randomBytes(5).toString("hex")}`;
        rows.addInstall(install, user.id, network.id, created);
        return true;
      });
      if (!room) {
        return refuse(reply, 409, "安装太多了", `你已有 ${caps.installsKept} 个正在使用的安装。请先在控制台「☰ 目录」→「已下载的安装」里吊销不用的，再下载。`);
      }
    }
    const name = `corvane-setup-${fileSafe(network.id)}.txt`;
    return reply
      .type("text/plain; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header("Cache-Control", "no-store")
      .send("\ufeff" + installerText(network.id, network.title, install, created, Math.round(caps.installReuseSec / 60)));
  });
}
