// Registers every API area; each area file adds its own routes under /api/.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { meRoutes } from "./me";
import { netAdminRoutes } from "./netadmin";
import { sessionRoutes } from "./sessions";
import { networkRoutes } from "./networks";
import { nodeRoutes } from "./nodes";
import { downloadRoutes } from "./download";
import { nodeInfoRoutes } from "./nodeinfo";
import { releaseRoutes } from "./releases";
import { menuRoutes } from "./menu";
import { hubChatRoutes } from "./hubchat";
import { probeRoutes } from "./probe";
import "./test-world";
import { spaceArea } from "../areas/space/index";

/**
 * Each call is awaited before the next starts, so an area that rejects stops the ones after it and
 * the error reaches the caller. The areas are called directly rather than through app.register, so
 * Fastify makes no separate context for them: a hook an area adds on `app` lands on the instance
 * they share.
 */
export async function registerApiRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  await meRoutes(app, hub);
  await netAdminRoutes(app, hub);
  await sessionRoutes(app, hub);
  await networkRoutes(app, hub);
  await nodeRoutes(app, hub);
  await downloadRoutes(app, hub);
  await nodeInfoRoutes(app, hub);
  await releaseRoutes(app, hub);
  await menuRoutes(app, hub);
  await hubChatRoutes(app, hub);
  await probeRoutes(app, hub);
  await spaceArea(app, hub);
}
