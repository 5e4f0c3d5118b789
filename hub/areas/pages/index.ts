// The site's pages and built assets.
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { Area } from "../../context";

const PAGES: Record<string, string> = {
  "/": "index.html",
  "/login": "login.html",
  "/console": "console.html",
  "/docs": "docs.html",
};

/** The pages area for the site in `siteRoot`. */
export function pagesArea(siteRoot: string): Area {
  return async (app) => pageRoutes(app, siteRoot);
}

async function pageRoutes(app: FastifyInstance, siteRoot: string): Promise<void> {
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
    app.get(path, (_req, reply) => {
      reply.header("Cache-Control", "no-cache");
      reply.header("X-Frame-Options", "SAMEORIGIN");
      return reply.type("text/html; charset=utf-8").sendFile(file);
    });
  }
}
