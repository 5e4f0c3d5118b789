// The directories with session files, by key.
import type { Random } from "../../random";
import type { DirScript } from "../types";
import type { DirKey } from "../../../../src/shared/dirs";
import { billingApi } from "./billing-api";
import { datasetsTools } from "./datasets-tools";
import { docsCn } from "./docs-cn";
import { dotfiles } from "./dotfiles";
import { infra } from "./infra";
import { iosWidget } from "./ios-widget";
import { legacyErp } from "./legacy-erp";
import { mlLab } from "./ml-lab";
import { mobile } from "./mobile";
import { notes } from "./notes";
import { photos } from "./photos";
import { webApp } from "./web-app";

/**
 * Holds the builder functions themselves, so no script exists until one is called with a Random,
 * and each call builds a new one. The Record type makes a missing or unknown DirKey a compile
 * error; shorthand entries work only where the import's name equals the key.
 */
export const DIRS: Record<DirKey, (rand: Random) => DirScript> = {
  "web-app": webApp,
  "ml-lab": mlLab,
  "docs-cn": docsCn,
  infra,
  mobile,
  photos,
  "legacy-erp": legacyErp,
  notes,
  "billing-api": billingApi,
  "ios-widget": iosWidget,
  dotfiles,
  "datasets-tools": datasetsTools,
};
