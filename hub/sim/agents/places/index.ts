// The directories a simulated agent knows how to work in, by directory key.
import { billingApi } from "./billing-api";
import { datasetsTools } from "./datasets-tools";
import { docsCn } from "./docs-cn";
import { dotfiles } from "./dotfiles";
import { infra } from "./infra";
import { iosWidget } from "./ios-widget";
import { mlLab } from "./ml-lab";
import { mobile } from "./mobile";
import { notes } from "./notes";
import { photos } from "./photos";
import type { Place } from "./types";
import { webApp } from "./web-app";

export type { Place } from "./types";

export const PLACES: Readonly<Record<string, Place>> = {
  "web-app": webApp,
  "ml-lab": mlLab,
  "docs-cn": docsCn,
  infra,
  mobile,
  notes,
  photos,
  // Found by the probe; the agents work there once they are nodes.
  "billing-api": billingApi,
  "ios-widget": iosWidget,
  dotfiles,
  "datasets-tools": datasetsTools,
};

export const placeOf = (dir: string): Place | null => (Object.prototype.hasOwnProperty.call(PLACES, dir) ? PLACES[dir]! : null);
