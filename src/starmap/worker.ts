// The layout worker: star layouts off the page's thread, one request at a time, each answered with its key.
import { runRequest } from "./core/request";
import type { LayoutReply, LayoutRequest } from "./core/request";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<LayoutRequest>) => void) | null;
  postMessage(message: LayoutReply): void;
};

scope.onmessage = (e) => {
  let reply: LayoutReply;
  try {
    reply = runRequest(e.data);
  } catch (err) {
    reply = { key: e.data.key, error: String(err) };
  }
  scope.postMessage(reply);
};
