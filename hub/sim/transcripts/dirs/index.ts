// The directories with session files, by key.
import type { Random } from "../../random";
import type { DirScript } from "../types";
import { docsCn } from "./docs-cn";
import { infra } from "./infra";
import { mlLab } from "./ml-lab";
import { mobile } from "./mobile";
import { photos } from "./photos";
import { webApp } from "./web-app";

export const DIRS: Record<string, (rand: Random) => DirScript> = {
  "web-app": webApp,
  "ml-lab": mlLab,
  "docs-cn": docsCn,
  infra,
  mobile,
  photos,
};
