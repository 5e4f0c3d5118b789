// Accounts: the sign-in calls, the user record, the user's networks and installs.
import { array, boolean, enumOf, nullable, number, object, openEnum, optional, string } from "./kit";

/** What every reply may be when nothing in it is read; a failed call may carry a message for the user. */
export const anyReply = object({});
export const errorReply = object({ error: optional(string()) });
export const emptyBody = object({});

/** "owner" unlocks the owner's controls; any other value is a member. */
export const role = openEnum(["owner", "member"]);

export const networkEntry = object({
  id: string(),
  title: string(),
  role,
  /** Only ever used for an owner; may be missing. */
  join_password: optional(string()),
  members: array(string()),
});

export const installRecord = object({
  id: string(),
  network: string(),
  created: number(),
  /** Absent before the first activation. */
  last_seen: optional(number()),
  host: optional(string()),
  revoked: boolean(),
});

export const userRecord = object({
  username: string(),
  networks: array(networkEntry),
  installs: array(installRecord),
  /** Empty when none is bound. */
  phone: string(),
  sms: boolean(),
});

/** A missing field counts as false. */
export const authConfig = object({ sms: optional(boolean()), phone_required: optional(boolean()) });

export const sendCodeBody = object({ phone: string(), scene: enumOf(["login", "register", "bind"]) });
export const sendCodeReply = object({ challenge_id: string(), cooldown_seconds: optional(number()) });
export const loginBody = object({ username: string(), password: string() });
export const loginSmsBody = object({ challenge_id: string(), code: string() });
/** Without a number `challenge_id` is null. */
export const registerBody = object({ username: string(), password: string(), challenge_id: nullable(string()), code: string() });
export const bindPhoneBody = object({ challenge_id: string(), code: string() });

export const createNetworkBody = object({ title: string(), password: string() });
export const createNetworkReply = object({ id: string() });
export const joinBody = object({ id: string(), password: string() });
export const joinReply = object({ id: string(), title: string() });
export const renameBody = object({ title: string() });
export const passwordBody = object({ password: string() });
export const passwordReply = object({ join_password: string() });
export const membersBody = object({ username: string() });
export const rotateReply = object({ note: optional(string()) });
export const removeNodeBody = object({ name: string() });
/** The console's public address for invitations; empty when the hub has none set. */
export const consoleAddress = object({ console_url: string() });
