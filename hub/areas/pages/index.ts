// The site's pages and built assets.
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Area, Hub } from "../../context";
import { devPhoneOn } from "../phone/index";
import { withBridge } from "../phone/page";

const PAGES: Record<string, string> = {
  "/": "index.html",
  "/login": "login.html",
  "/console": "console.html",
  "/docs": "docs.html",
};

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
      res.header("X-Content-Type-Options", "nosniff");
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
