// Sizes and dates as the tree shows them.

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A byte count in B, KB, MB (one decimal) or GB (two decimals). */
export function bytes(size: number): string {
  if (size < KB) return `${size} B`;
  if (size < MB) return `${(size / KB).toFixed(1)} KB`;
  if (size < GB) return `${(size / MB).toFixed(1)} MB`;
  return `${(size / GB).toFixed(2)} GB`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? "";
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(key, f);
  }
  return f;
}

/** Seconds since the epoch as year/month/day hour:minute in the given zone (the viewer's own by default). */
export function when(sec: number, zone?: string): string {
  const parts: Record<string, string> = {};
  for (const p of format(zone).formatToParts(new Date(sec * 1000))) parts[p.type] = p.value;
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}
