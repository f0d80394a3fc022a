// Palette-indexed drawing for the artwork: shapes are filled where a pixel's centre lies inside.

export type Inside = (x: number, y: number) => boolean;

/**
 * A grid of palette numbers, one byte per pixel, stored row by row. The shape methods describe
 * themselves as an inside test and leave the writing to `fill`. There is no blending: a later
 * shape replaces the earlier one, so the order of calls decides what is on top.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background = 0,
  ) {
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  /**
   * Tests the pixels in `box`, or the whole canvas without one. The box must enclose the shape, or
   * the shape is cut off. Clamping to the canvas lets shapes hang over an edge; without it, an x
   * beyond the width would land in the next row.
   */
  fill(inside: Inside, color: number, box?: { x0: number; y0: number; x1: number; y1: number }): void {
    const x0 = Math.max(0, Math.floor(box?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(box?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(box?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(box?.y1 ?? this.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (inside(x + 0.5, y + 0.5)) this.pixels[y * this.width + x] = color;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: number): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, box(cx - r, cy - r, cx + r, cy + r));
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: number, angle = 0): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // The larger radius is used in both directions, so the box encloses the ellipse at any angle.
    const r = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the offset back by `angle` into the ellipse's own axes, where the plain unrotated
        // equation applies.
        const u = dx * c + dy * s;
        const v = -dx * s + dy * c;
        return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
      },
      color,
      box(cx - r, cy - r, cx + r, cy + r),
    );
  }

  /** A band between two radii, optionally only between two angles (radians, 0 = right, clockwise). */
  arc(cx: number, cy: number, r0: number, r1: number, color: number, from = -Math.PI, to = Math.PI): void {
    this.fill(
      (x, y) => {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        if (d2 < r0 * r0 || d2 > r1 * r1) return false;
        // atan2 yields angles from -π to π, so `from` and `to` must lie in that range with `from`
        // the smaller.
        const a = Math.atan2(y - cy, x - cx);
        return a >= from && a <= to;
      },
      color,
      box(cx - r1, cy - r1, cx + r1, cy + r1),
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: number): void {
    this.fill(
      (px, py) => {
        // How far the point lies outside the rectangle inset by r, or 0 within it. With x = y = 0
        // and r = 10, the point (4, 4) gives 36 + 36 = 72, within 100, while (2, 2) gives 128 and
        // is left out of the corner.
        const qx = Math.max(x + r - px, 0, px - (x + w - r));
        const qy = Math.max(y + r - py, 0, py - (y + h - r));
        return qx * qx + qy * qy <= r * r && px >= x && px <= x + w && py >= y && py <= y + h;
      },
      color,
      box(x, y, x + w, y + h),
    );
  }

  /** A line with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: number): void {
    const r = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A line whose ends coincide would divide by zero; with 1 instead, t becomes 0 and a round dot
    // is drawn.
    const len2 = dx * dx + dy * dy || 1;
    this.fill(
      (x, y) => {
        // Position of the nearest point on the segment, 0 at the start and 1 at the end. Clamping
        // it is what makes the ends round.
        const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
        return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r * r;
      },
      color,
      box(Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r),
    );
  }

  /**
   * Each segment has round ends, so the joints are round too. The path is not closed, and fewer
   * than two points draw nothing.
   */
  polyline(points: readonly (readonly [number, number])[], width: number, color: number): void {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      this.line(ax, ay, bx, by, width, color);
    }
  }

  /** Even-odd fill of a closed polygon. */
  polygon(points: readonly (readonly [number, number])[], color: number): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        // j trails i and starts at the last point, so the closing edge is included without
        // repeating the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Counts edges crossed to the right of the point. An edge counts only if its ends lie on
          // different sides of y, which also skips horizontal edges and so avoids dividing by
          // zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    );
  }
}

/**
 * Adds a pixel of margin on each side, so rounding cannot trim a shape's edge.
 */
function box(x0: number, y0: number, x1: number, y1: number) {
  return { x0: x0 - 1, y0: y0 - 1, x1: x1 + 1, y1: y1 + 1 };
}
