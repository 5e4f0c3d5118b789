// Starts the development hub with the settings of the environment.
import { readConfig } from "./config";
import { createHub } from "./app";

const config = readConfig();
const { app, hub } = await createHub(config, { logger: process.env.CORVANE_LOG === "1" });
if (!config.test) hub.world.setRunning(true);
const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace("://[::1]", "://localhost");
console.log(`corvane hub listening on ${shown}${config.test ? " (test mode)" : ""}`);
// With port 0 the system picks the port, so the configured number would make a useless address.
if (config.port !== 0 && config.host === "127.0.0.1") console.log(`open http://127.0.0.1:${config.port}/ in a browser`);

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    // `finally` exits even when closing fails.
    app.close().finally(() => process.exit(0));
  });
}
