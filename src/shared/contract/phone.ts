// The phone app: the JSON texts of its bridge, the development phone's files on the hub, and the upload.
import { array, boolean, integer, nullable, object, openEnum, optional, string } from "./kit";

/** The bridge's `info()` text. */
export const appInfo = object({
  version: optional(string()),
  /** The version offered on the website. */
  latest: optional(nullable(object({ name: optional(string()) }))),
  /** An update can be installed now. */
  update: optional(boolean()),
  /** A sentence about the update's progress; may be empty. */
  update_state: optional(string()),
});

/** The bridge's `device()` text. */
export const deviceInfo = object({
  paired: optional(boolean()),
  name: optional(string()),
  enabled: optional(boolean()),
  status: optional(string()),
});

/** Any other state is shown as its raw value. */
export const fileState = openEnum(["copying", "ready", "uploading", "delivering", "done", "failed"]);

/** One entry of the bridge's `files()` text. */
export const appFile = object({
  id: string(),
  name: string(),
  size: integer(),
  sent: integer(),
  state: fileState,
  target: string(),
  path: string(),
  error: string(),
});

export const appFiles = array(appFile);

/** A file held by the development phone on the hub (its bytes stay there). */
export const heldFile = object({
  id: string(),
  name: string(),
  size: integer(),
  state: fileState,
  target: string(),
  path: string(),
  error: string(),
});

export const heldFiles = object({ files: array(heldFile) });
export const heldOne = object({ file: heldFile });
export const heldAddBody = object({ name: string(), size: integer() });
export const heldStateBody = object({
  state: openEnum(["ready", "done", "failed"]),
  target: optional(string()),
  path: optional(string()),
  error: optional(string()),
});

/** What a file sent into a directory became there. */
export const uploadReply = object({ path: string(), name: string(), size: integer() });
