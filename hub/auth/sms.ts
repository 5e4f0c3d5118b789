// SMS delivery. The development sender keeps each message in an outbox instead of a real network;
// codes never reach the log.
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface SmsSender {
  readonly name: string;
  send(phone: string, text: string, code: string): void;
  /** The last code sent to a number (development sender only). */
  lastCode(phone: string): string | undefined;
  clear(): void;
}

export function createDevSender(folder: string | null): SmsSender {
  const last = new Map<string, string>();
  return {
    name: "dev",
    send(phone, text, code) {
      last.set(phone, code);
      if (folder) {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        const file = join(folder, `${phone}.txt`);
        writeFileSync(file, `${new Date().toISOString()} ${text}\n`, { flag: "a", mode: 0o600 });
        chmodSync(file, 0o600);
      }
    },
    lastCode: (phone) => last.get(phone),
    clear: () => last.clear(),
  };
}
