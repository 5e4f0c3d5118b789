/*
 * Checks icon markup by looking for fragments of the SVG string, so changing a coordinate, a
 * colour or the attribute order in the icon code can break these tests.
 */
import { describe, expect, it } from "vitest";
import { badgeFont, badgeWidth, fileIcon, folderIcon } from "./icons";

describe("badge geometry", () => {
  // One character gives 3.6 + 2.4 = 6, which is raised to the minimum of 8; from two on the
  // formula decides, as in 7.2 + 2.4 = 9.6.
  it.each([
    [1, 8, 5.4],
    [2, 9.6, 4.4],
    [3, 13.2, 3.6],
    [4, 16.8, 3.6],
  ])("%i characters: width %f, font %f", (n, width, font) => {
    expect(badgeWidth(n)).toBeCloseTo(width, 10);
    expect(badgeFont(n)).toBe(font);
  });
});

describe("fileIcon", () => {
  // The text is anchored in the middle, so its x is 0.5 + 9.6 / 2 = 5.3.
  it("draws the badge centred on its rectangle with the badge text escaped", () => {
    const svg = fileIcon("index.html");
    expect(svg).toContain('<rect x="0.5" y="8" width="9.6" height="6" rx="1" fill="#e2582d"/>');
    expect(svg).toContain('x="5.3" y="12.5"');
    expect(svg).toContain('font-size="4.4"');
    expect(svg).toContain(">&lt;&gt;</text>");
  });

  // The badge starts at 0.5 and is 16.8 wide, so it ends at 17.3, beyond the 16-unit view box.
  it("draws a four-letter badge wider than the grid, cut by the icon's edge", () => {
    const svg = fileIcon("Cargo.toml");
    expect(svg).toContain('width="16.8"');
    expect(svg).toContain('overflow="hidden"');
  });

  it("draws text lines instead of a badge for an unknown type", () => {
    const svg = fileIcon("notes.unknownext");
    expect(svg).not.toContain("<text");
    expect(svg).toContain('stroke="#b5bac2"');
  });
});

describe("folderIcon", () => {
  it("uses the ordinary and tool colours, closed and open", () => {
    expect(folderIcon(false, false)).toContain("#f3cd5c");
    expect(folderIcon(true, true)).toContain("#c3d3e2");
    expect(folderIcon(true, false)).not.toBe(folderIcon(false, false));
  });
});
