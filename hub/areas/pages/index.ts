// The site's pages and built assets, and the headers every reply of the hub carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Area, Hub } from "../../context";
import { devPhoneOn } from "../phone/index";
import { withBridge } from "../phone/page";
import { plainPage } from "./plain";

export { plainPage } from "./plain";

const PAGES: Record<string, string> = {
  "/": "index.html",
  "/login": "login.html",
  "/console": "console.html",
  "/docs": "docs.html",
};

/**
 * Scripts, styles and workers only from the site itself, no inline script or style, no plugins, no framing by
 * others: markup that slipped past escaping could still not run or restyle the page.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

/** Sent with every reply (pages, assets, the API's JSON and the hub's own small pages alike). */
export async function pageHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header("Content-Security-Policy", CSP);
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "same-origin");
  return payload;
}

export const NOT_FOUND = plainPage("没有这个页面", "", { href: "/", text: "回到首页" });

/** The pages area for the site in `siteRoot`. */
export function pagesArea(siteRoot: string): Area {
  return async (app, { hub }) => pageRoutes(app, hub, siteRoot);
}

async function pageRoutes(app: FastifyInstance, hub: Hub, siteRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: siteRoot,
    prefix: "/",
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(res) {
      res.header("Cache-Control", "no-cache");
    },
  });
  for (const [path, file] of Object.entries(PAGES)) {
    app.get(path, async (req, reply) => {
      reply.header("Cache-Control", "no-cache");
      reply.header("X-Frame-Options", "SAMEORIGIN");
      reply.type("text/html; charset=utf-8");
      // "/console?app=dev": the console as the development phone app shows it, its bridge loaded first.
      if (path === "/console" && devPhoneOn(hub) && (req.query as { app?: unknown }).app === "dev") {
        return reply.send(withBridge(await readFile(join(siteRoot, file), "utf8")));
      }
      return reply.sendFile(file);
    });
  }
}
