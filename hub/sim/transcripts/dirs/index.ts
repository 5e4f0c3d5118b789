// The directories with session files, by key.
import type { Random } from "../../random";
import type { DirScript } from "../types";
import { mlLab } from "./ml-lab";
import { webApp } from "./web-app";

export const DIRS: Record<string, (rand: Random) => DirScript> = {
  "web-app": webApp,
  "ml-lab": mlLab,
};
