// What a tester may ask of the development phone through the console's address (pure).

export interface DevOptions {
  /** "paired" (default), "unpaired" (the phone was never added to the team), "none" (the app has no device part). */
  device: "paired" | "unpaired" | "none";
  /** Whether the website offers a newer version than the one installed. */
  newer: boolean;
}

/** Reads "?app=dev&device=unpaired&update=none" style options; anything unknown keeps the default. */
export function readOptions(search: string): DevOptions {
  const q = new Map<string, string>();
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const at = pair.indexOf("=");
    if (at > 0) q.set(pair.slice(0, at), pair.slice(at + 1));
  }
  const device = q.get("device");
  return {
    device: device === "unpaired" || device === "none" ? device : "paired",
    newer: q.get("update") !== "none",
  };
}
