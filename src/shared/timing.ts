// How long the pages wait for the hub: a poll gives up sooner than an action, and neither waits forever.

/** A poll's request (graph, release records, hub, probe, session follow, runs) fails after this long. */
export const POLL_LIMIT_MS = 10_000;
/** A run page is held by the hub while nothing is new, so it is given longer before it counts as failed. */
export const RUN_LIMIT_MS = 20_000;
/** Any other request fails after this long. */
export const ACTION_LIMIT_MS = 30_000;

/** The message of a request that got no reply within its time limit. */
export const lateMessage = (ms: number): string => `枢纽 ${Math.round(ms / 1000)} 秒没有回应`;
