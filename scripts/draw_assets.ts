// Draws the app's packaged pictures (icons, placeholders, the home header
// background) under assets/. Everything is built from a few filled shapes,
// rendered at 4x and averaged down for smooth edges. The pictures the screens
// show are written as WebP at the size they are shown in a 390 px column, once
// (name.webp) and twice (name@2x.webp, for the sharper screens) as large; the
// app icons, the splash and the web app's icons stay PNG, as the phone builds
// and browsers want them.
//
//   npx tsx scripts/draw_assets.ts            draw every picture
//   npx tsx scripts/draw_assets.ts icon moment draw only the named ones

import { mkdirSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { colors } from '../src/theme';

// ---------------------------------------------------------------------------
// Colours and paints

type Color = readonly [number, number, number, number]; // r, g, b 0..255, alpha 0..1
type Point = readonly [number, number];
/** Colour at a point of the picture (in picture pixels), written into `out`. */
type Paint = (x: number, y: number, out: number[]) => void;
type Fill = Color | Paint;

function hex(value: string, alpha = 1): Color {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function solid(c: Color): Paint {
  return (_x, _y, out) => {
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    out[3] = c[3];
  };
}

function mix(stops: readonly Color[], t: number, out: number[]): void {
  const k = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(k), stops.length - 2);
  const f = k - i;
  const a = stops[i];
  const b = stops[i + 1];
  for (let j = 0; j < 4; j++) out[j] = a[j] + (b[j] - a[j]) * f;
}

/** Colour stops spread evenly from (x0, y0) to (x1, y1). */
function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Color[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y, out) => mix(stops, ((x - x0) * dx + (y - y0) * dy) / len2, out);
}

// ---------------------------------------------------------------------------
// Shapes: a shape answers which horizontal spans it covers on a given line.

type Span = readonly [number, number];

interface Shape {
  readonly top: number;
  readonly bottom: number;
  spans(y: number): Span[];
}

function mergeSpans(spans: Span[]): Span[] {
  spans.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return { top: y, bottom: y + h, spans: (sy) => (sy >= y && sy <= y + h ? [[x, x + w]] : []) };
}

function roundRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  const r = Math.min(radius, w / 2, h / 2);
  return {
    top: y,
    bottom: y + h,
    spans(sy) {
      if (sy < y || sy > y + h) return [];
      const dy = sy < y + r ? y + r - sy : sy > y + h - r ? sy - (y + h - r) : 0;
      const inset = r - Math.sqrt(Math.max(r * r - dy * dy, 0));
      return [[x + inset, x + w - inset]];
    },
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    top: cy - ry,
    bottom: cy + ry,
    spans(sy) {
      const q = 1 - ((sy - cy) / ry) ** 2;
      if (q < 0) return [];
      const half = rx * Math.sqrt(q);
      return [[cx - half, cx + half]];
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r);
}

/** Filled polygon, non-zero winding rule. */
function polygon(points: readonly Point[]): Shape {
  const ys = points.map((p) => p[1]);
  return {
    top: Math.min(...ys),
    bottom: Math.max(...ys),
    spans(sy) {
      const hits: [number, number][] = [];
      for (let i = 0; i < points.length; i++) {
        const [x0, y0] = points[i];
        const [x1, y1] = points[(i + 1) % points.length];
        if (y0 === y1 || sy < Math.min(y0, y1) || sy >= Math.max(y0, y1)) continue;
        hits.push([x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
      hits.sort((a, b) => a[0] - b[0]);
      const out: Span[] = [];
      let winding = 0;
      for (let i = 0; i < hits.length; i++) {
        const before = winding;
        winding += hits[i][1];
        if (before === 0 && winding !== 0) out.push([hits[i][0], hits[i][0]]);
        if (before !== 0 && winding === 0) out[out.length - 1] = [out[out.length - 1][0], hits[i][0]];
      }
      return mergeSpans(out);
    },
  };
}

function union(...shapes: Shape[]): Shape {
  return {
    top: Math.min(...shapes.map((s) => s.top)),
    bottom: Math.max(...shapes.map((s) => s.bottom)),
    spans(sy) {
      const all: Span[] = [];
      for (const s of shapes) if (sy >= s.top && sy <= s.bottom) all.push(...s.spans(sy));
      return mergeSpans(all);
    },
  };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    top: Math.max(a.top, b.top),
    bottom: Math.min(a.bottom, b.bottom),
    spans(sy) {
      const out: Span[] = [];
      for (const [a0, a1] of a.spans(sy)) {
        for (const [b0, b1] of b.spans(sy)) {
          const lo = Math.max(a0, b0);
          const hi = Math.min(a1, b1);
          if (lo < hi) out.push([lo, hi]);
        }
      }
      return out;
    },
  };
}

function subtract(a: Shape, b: Shape): Shape {
  return {
    top: a.top,
    bottom: a.bottom,
    spans(sy) {
      let parts: Span[] = a.spans(sy);
      for (const [b0, b1] of b.spans(sy)) {
        const next: Span[] = [];
        for (const [a0, a1] of parts) {
          if (b1 <= a0 || b0 >= a1) next.push([a0, a1]);
          else {
            if (b0 > a0) next.push([a0, b0]);
            if (b1 < a1) next.push([b1, a1]);
          }
        }
        parts = next;
      }
      return parts;
    },
  };
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  return subtract(circle(cx, cy, r + width / 2), circle(cx, cy, r - width / 2));
}

function triangle(a: Point, b: Point, c: Point): Shape {
  return polygon([a, b, c]);
}

/** A straight stroke with round ends. */
function line(a: Point, b: Point, width: number): Shape {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  const nx = (-(b[1] - a[1]) / len) * (width / 2);
  const ny = ((b[0] - a[0]) / len) * (width / 2);
  const body = polygon([
    [a[0] + nx, a[1] + ny],
    [b[0] + nx, b[1] + ny],
    [b[0] - nx, b[1] - ny],
    [a[0] - nx, a[1] - ny],
  ]);
  return union(body, circle(a[0], a[1], width / 2), circle(b[0], b[1], width / 2));
}

function polyline(points: readonly Point[], width: number, closed = false): Shape {
  const parts: Shape[] = [];
  const n = closed ? points.length : points.length - 1;
  for (let i = 0; i < n; i++) parts.push(line(points[i], points[(i + 1) % points.length], width));
  return union(...parts);
}

/** A polygon grown by `margin` on every side: used to cut a gap around a figure. */
function grown(points: readonly Point[], margin: number): Shape {
  return union(polygon(points), polyline(points, margin * 2, true));
}

/** Points on an ellipse arc, angles in degrees, 0 = right, 90 = down. */
function arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 48): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/** A stroked circular arc with square ends. */
function arcStroke(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const outer = arcPoints(cx, cy, r + width / 2, r + width / 2, from, to);
  const inner = arcPoints(cx, cy, r - width / 2, r - width / 2, to, from);
  return polygon([...outer, ...inner]);
}

// ---------------------------------------------------------------------------
// Canvas: an RGBA buffer drawn at SS times the picture size.

const SS = 4;

class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly px: Uint8ClampedArray;
  private readonly sw: number;
  private readonly sh: number;
  private tx = 0;
  private ty = 0;
  private s = 1;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.sw = width * SS;
    this.sh = height * SS;
    this.px = new Uint8ClampedArray(this.sw * this.sh * 4);
  }

  /** Draw `body` in a local frame: local (x, y) lands at (tx + x * s, ty + y * s). */
  within(tx: number, ty: number, s: number, body: () => void): void {
    const saved = [this.tx, this.ty, this.s] as const;
    this.tx = saved[0] + tx * saved[2];
    this.ty = saved[1] + ty * saved[2];
    this.s = saved[2] * s;
    body();
    [this.tx, this.ty, this.s] = saved;
  }

  fill(shape: Shape, paint: Fill, opacity = 1): void {
    const brush = typeof paint === 'function' ? paint : solid(paint);
    const { tx, ty, s } = this;
    const color = [0, 0, 0, 0];
    const rowFrom = Math.max(0, Math.ceil((shape.top * s + ty) * SS - 0.5));
    const rowTo = Math.min(this.sh - 1, Math.floor((shape.bottom * s + ty) * SS - 0.5));
    for (let row = rowFrom; row <= rowTo; row++) {
      const ly = ((row + 0.5) / SS - ty) / s;
      for (const [x0, x1] of shape.spans(ly)) {
        const colFrom = Math.max(0, Math.ceil((x0 * s + tx) * SS - 0.5));
        const colTo = Math.min(this.sw - 1, Math.floor((x1 * s + tx) * SS - 0.5));
        for (let col = colFrom; col <= colTo; col++) {
          brush((col + 0.5) / SS, (row + 0.5) / SS, color);
          this.blend((row * this.sw + col) * 4, color, opacity);
        }
      }
    }
  }

  private blend(i: number, c: number[], opacity: number): void {
    const px = this.px;
    const sa = c[3] * opacity;
    if (sa <= 0) return;
    const da = px[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    const keep = (da * (1 - sa)) / oa;
    const take = sa / oa;
    px[i] = c[0] * take + px[i] * keep;
    px[i + 1] = c[1] * take + px[i + 1] * keep;
    px[i + 2] = c[2] * take + px[i + 2] * keep;
    px[i + 3] = oa * 255;
  }

  /** Average each SS x SS block (alpha-weighted) into one pixel. */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    const n = SS * SS;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let dy = 0; dy < SS; dy++) {
          let i = ((y * SS + dy) * this.sw + x * SS) * 4;
          for (let dx = 0; dx < SS; dx++, i += 4) {
            const w = this.px[i + 3];
            r += this.px[i] * w;
            g += this.px[i + 1] * w;
            b += this.px[i + 2] * w;
            a += w;
          }
        }
        const o = (y * this.width + x) * 4;
        png.data[o] = a ? Math.round(r / a) : 0;
        png.data[o + 1] = a ? Math.round(g / a) : 0;
        png.data[o + 2] = a ? Math.round(b / a) : 0;
        png.data[o + 3] = Math.round(a / n);
      }
    }
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }
}

// ---------------------------------------------------------------------------
// Palette

const WHITE = hex('#FFFFFF');
const GREEN = hex('#4CAF50');
const GREEN_DARK = hex('#2E7D32');
const GREEN_DEEP = hex('#1B5E20');
const GREEN_LIGHT = hex('#81C784');
const LEAF_DARK = hex('#388E3C');
const BANANA = hex('#FFD54F');
const BANANA_SHADE = hex('#F9A825');
const BANANA_LIGHT = hex('#FFF59D');
const BANANA_TIP = hex('#5D4037');
const STALK_DARK = hex('#558B2F');
const GREY_FIELD = hex('#EEEEEE');
const GREY_MARK = hex('#D0D0D0');

// ---------------------------------------------------------------------------
// Curved strips: bananas and leaves share one construction, a bent centre
// line with a width that varies along it.

interface Strip {
  base: Point; // where the strip starts (the stalk of a banana, the foot of a leaf)
  angle: number; // direction of the chord, degrees, 0 = right, 90 = down
  length: number;
  bend: number; // sagitta as a fraction of length; positive bulges to the left of the direction
  width: (t: number) => number;
}

function stripCentre(s: Strip, t: number): Point {
  const a = (s.angle * Math.PI) / 180;
  const along = t * s.length;
  const side = -4 * s.bend * s.length * t * (1 - t);
  return [s.base[0] + along * Math.cos(a) - side * Math.sin(a), s.base[1] + along * Math.sin(a) + side * Math.cos(a)];
}

function stripNormal(s: Strip, t: number): Point {
  const p = stripCentre(s, Math.max(t - 0.001, 0));
  const q = stripCentre(s, Math.min(t + 0.001, 1));
  const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
  return [-(q[1] - p[1]) / len, (q[0] - p[0]) / len];
}

/**
 * Outline of the band of a strip lying between the fractions `from` and `to`
 * of its width (-0.5 = the convex edge, 0.5 = the concave edge), for t in [t0, t1].
 */
function stripBand(s: Strip, from = -0.5, to = 0.5, t0 = 0, t1 = 1, steps = 40): Point[] {
  const side = (k: number, t: number): Point => {
    const c = stripCentre(s, t);
    const n = stripNormal(s, t);
    const w = s.width(t) * k;
    return [c[0] + n[0] * w, c[1] + n[1] * w];
  };
  // denser near both ends, where the outline turns fastest
  const at = (i: number): number => t0 + ((t1 - t0) * (1 - Math.cos((Math.PI * i) / steps))) / 2;
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) pts.push(side(from, at(i)));
  for (let i = steps; i >= 0; i--) pts.push(side(to, at(i)));
  return pts;
}

function smoothstep(a: number, b: number, t: number): number {
  const x = Math.min(Math.max((t - a) / (b - a), 0), 1);
  return x * x * (3 - 2 * x);
}

function banana(base: Point, angle: number, length: number, thickness: number, bend = 0.14): Strip {
  return {
    base,
    angle,
    length,
    bend,
    width: (t) => {
      const body = Math.max(0.24, Math.pow(Math.sin(Math.PI * (0.12 + 0.88 * t)), 0.55));
      return thickness * (0.26 + (body - 0.26) * smoothstep(0.04, 0.3, t));
    },
  };
}

function leaf(base: Point, angle: number, length: number, width: number, bend = 0.08): Strip {
  return {
    base,
    angle,
    length,
    bend,
    width: (t) => width * Math.sin(Math.PI * Math.pow(t, 0.8)),
  };
}

interface BananaColors {
  body: Fill;
  shade?: Fill;
  light?: Fill;
  tip?: Fill;
}

const YELLOW_BANANA: BananaColors = { body: BANANA, shade: BANANA_SHADE, light: BANANA_LIGHT, tip: BANANA_TIP };
const WHITE_BANANA: BananaColors = { body: WHITE };

function drawBanana(c: Canvas, s: Strip, colors: BananaColors): void {
  c.fill(polygon(stripBand(s)), colors.body);
  if (colors.shade) c.fill(polygon(stripBand(s, 0.2, 0.5, 0.02, 1)), colors.shade);
  if (colors.light) c.fill(polygon(stripBand(s, -0.34, -0.2, 0.32, 0.78)), colors.light, 0.7);
  if (colors.tip) {
    const end = stripCentre(s, 1);
    c.fill(circle(end[0], end[1], s.width(1) * 0.55), colors.tip);
  }
}

function bounds(pts: readonly Point[]): { x: number; y: number; w: number; h: number } {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** Three fingers hanging from one crown at the origin. */
const BUNCH: readonly Strip[] = [
  banana([0, 0], 150, 0.82, 0.23, 0.17),
  banana([0, 0], 118, 0.86, 0.24, 0.16),
  banana([0, 0], 88, 0.8, 0.23, 0.15),
];
const STALK_TOP: Point = [0.056, -0.139];
const BUNCH_BOX = bounds([...BUNCH.flatMap((f) => stripBand(f, -0.5, 0.5, 0, 1, 12)), STALK_TOP]);

/**
 * A bunch of three bananas with a short stalk, fitted into a size x size box
 * centred on (cx, cy).
 */
function drawBunch(c: Canvas, cx: number, cy: number, size: number, colors: BananaColors): void {
  const box = BUNCH_BOX;
  const s = size / Math.max(box.w, box.h);
  c.within(cx - (box.x + box.w / 2) * s, cy - (box.y + box.h / 2) * s, s, () => {
    for (const f of BUNCH) drawBanana(c, f, colors);
    c.fill(line([0, 0], STALK_TOP, 0.075), STALK_DARK);
    c.fill(circle(0, 0, 0.055), STALK_DARK);
  });
}

function drawLeaf(c: Canvas, s: Strip, body: Fill, rib: Fill | null, opacity = 1): void {
  c.fill(polygon(stripBand(s)), body, opacity);
  if (rib) {
    const pts: Point[] = [];
    for (let i = 0; i <= 20; i++) pts.push(stripCentre(s, 0.1 + (0.8 * i) / 20));
    c.fill(polyline(pts, s.length * 0.012), rib, opacity);
  }
}

// ---------------------------------------------------------------------------
// Pictograms. Each draws mostly in white on a 100 x 100 box; `bg` is the
// paint underneath, used to cut gaps between overlapping parts.

type Pictogram = (c: Canvas, bg: Fill) => void;

function person(c: Canvas, color: Color, cx: number, cy: number, size: number): void {
  c.fill(circle(cx, cy - size * 0.22, size * 0.2), color);
  c.fill(intersect(ellipse(cx, cy + size * 0.42, size * 0.36, size * 0.38), rect(cx - size, cy, size * 2, size * 0.42)), color);
}

function field(c: Canvas, bg: Fill, top: number): void {
  const outline: Point[] = [
    [30, top],
    [70, top],
    [88, 84],
    [12, 84],
  ];
  c.fill(polygon(outline), WHITE);
  for (const k of [-1, 0, 1]) {
    c.fill(line([50 + k * 10, top + 3], [50 + k * 24, 81], 3.2), bg);
  }
}

function plus(c: Canvas, cx: number, cy: number, r: number, color: Color): void {
  c.fill(roundRect(cx - r, cy - r * 0.3, r * 2, r * 0.6, r * 0.15), color);
  c.fill(roundRect(cx - r * 0.3, cy - r, r * 0.6, r * 2, r * 0.15), color);
}

function arrow(c: Canvas, from: Point, to: Point, width: number, color: Color): void {
  const dir = Math.sign(to[0] - from[0]);
  const neck: Point = [to[0] - dir * width * 1.6, to[1]];
  c.fill(line(from, neck, width), color);
  c.fill(triangle([to[0], to[1]], [neck[0], to[1] - width * 1.4], [neck[0], to[1] + width * 1.4]), color);
}

/** A triangular head at `to`, pointing away from `from`. */
function arrowHead(c: Canvas, from: Point, to: Point, size: number, color: Color): void {
  const len = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const [ux, uy] = [(to[0] - from[0]) / len, (to[1] - from[1]) / len];
  const tip: Point = [to[0] + ux * size * 1.2, to[1] + uy * size * 1.2];
  const back: Point = [to[0] - ux * size * 0.4, to[1] - uy * size * 0.4];
  c.fill(triangle(tip, [back[0] - uy * size, back[1] + ux * size], [back[0] + uy * size, back[1] - ux * size]), color);
}

function shieldPoints(cx: number, top: number, w: number, h: number): Point[] {
  const side = arcPoints(cx, top + h * 0.35, w / 2, h * 0.65, 0, 90, 20);
  const left = side.map(([x, y]) => [2 * cx - x, y] as Point).reverse();
  return [[cx - w / 2, top + h * 0.1], [cx, top], [cx + w / 2, top + h * 0.1], ...side, ...left.slice(1)];
}

const pictograms = {
  // 国内种植: a banana plant beside a little flag
  homeGrown(c) {
    c.fill(
      polygon([
        [34, 86],
        [37, 40],
        [43, 40],
        [46, 86],
      ]),
      WHITE,
    );
    drawLeaf(c, leaf([38, 42], -165, 36, 15, -0.3), WHITE, null);
    drawLeaf(c, leaf([42, 42], -15, 36, 15, 0.3), WHITE, null);
    drawLeaf(c, leaf([39, 44], -120, 34, 14, -0.12), WHITE, null);
    drawLeaf(c, leaf([41, 44], -62, 34, 14, 0.12), WHITE, null);
    c.fill(roundRect(16, 84, 74, 6, 3), WHITE);
    c.fill(rect(74, 50, 4, 36), WHITE);
    c.fill(triangle([78, 50], [94, 57], [78, 64]), WHITE);
  },
  // 国外种植: a globe with a banana in front of it
  abroad(c, bg) {
    const g: Point = [42, 42];
    const r = 30;
    c.fill(ring(g[0], g[1], r, 6), WHITE);
    const inside = circle(g[0], g[1], r);
    c.fill(intersect(subtract(ellipse(g[0], g[1], 13, r), ellipse(g[0], g[1], 8, r - 3)), inside), WHITE);
    c.fill(intersect(rect(0, g[1] - 2.5, 100, 5), inside), WHITE);
    c.fill(intersect(rect(0, g[1] - 17, 100, 4.5), inside), WHITE);
    c.fill(intersect(rect(0, g[1] + 12.5, 100, 4.5), inside), WHITE);
    const b = banana([94, 56], 152, 50, 18, 0.2);
    c.fill(grown(stripBand(b), 4), bg);
    drawBanana(c, b, { body: BANANA, shade: BANANA_SHADE, tip: BANANA_TIP });
  },
  // 香蕉批发: bananas heaped in a crate
  wholesale(c, bg) {
    for (const [x, y, angle] of [
      [12, 30, -16],
      [18, 46, -8],
    ]) {
      const b = banana([x, y], angle, 72, 21, -0.17);
      c.fill(grown(stripBand(b), 3.5), bg);
      drawBanana(c, b, WHITE_BANANA);
    }
    const crate: Point[] = [
      [12, 62],
      [88, 62],
      [82, 92],
      [18, 92],
    ];
    c.fill(grown(crate, 4), bg);
    c.fill(polygon(crate), WHITE);
    c.fill(rect(14, 71.5, 72, 3.5), bg);
    c.fill(rect(16, 81.5, 68, 3.5), bg);
  },
  // 香蕉代办: a clipboard with a banana and a tick
  agent(c, bg) {
    c.fill(roundRect(20, 18, 60, 72, 8), WHITE);
    c.fill(roundRect(36, 11, 28, 14, 5), WHITE);
    c.fill(roundRect(40, 15, 20, 6, 3), bg);
    c.fill(rect(20, 24, 60, 3), bg);
    drawBanana(c, banana([66, 36], 150, 36, 12, 0.2), { body: bg });
    c.fill(
      polyline(
        [
          [32, 70],
          [42, 79],
          [64, 60],
        ],
        6,
      ),
      bg,
    );
  },
  // 土地出租: a field with a key above it
  landForRent(c, bg) {
    field(c, bg, 56);
    c.fill(ring(34, 32, 11, 6), WHITE);
    c.fill(roundRect(42, 29, 40, 6, 3), WHITE);
    c.fill(rect(64, 33, 5, 10), WHITE);
    c.fill(rect(74, 33, 5, 8), WHITE);
  },
  // 蕉地转让: two opposite arrows over a field
  landTransfer(c, bg) {
    field(c, bg, 62);
    arrow(c, [20, 24], [82, 24], 6, WHITE);
    arrow(c, [80, 44], [18, 44], 6, WHITE);
  },
  // 货运信息: a delivery truck
  freight(c, bg) {
    c.fill(roundRect(8, 28, 54, 40, 4), WHITE);
    c.fill(
      polygon([
        [64, 38],
        [80, 38],
        [92, 54],
        [92, 68],
        [64, 68],
      ]),
      WHITE,
    );
    c.fill(
      polygon([
        [69, 43],
        [78, 43],
        [86, 54],
        [69, 54],
      ]),
      bg,
    );
    for (const x of [24, 76]) {
      c.fill(circle(x, 70, 12), bg);
      c.fill(circle(x, 70, 9), WHITE);
      c.fill(circle(x, 70, 3.5), bg);
    }
  },
  // 香蕉帮: a chat bubble with a banana inside
  bananaHelp(c, bg) {
    c.fill(roundRect(10, 14, 80, 60, 16), WHITE);
    c.fill(triangle([26, 68], [46, 68], [22, 88]), WHITE);
    drawBanana(c, banana([70, 28], 165, 44, 15, 0.22), { body: bg });
  },
  // 招工: a person with a plus sign
  hiring(c, bg) {
    person(c, WHITE, 42, 54, 76);
    c.fill(circle(76, 32, 17), bg);
    plus(c, 76, 32, 13, WHITE);
  },
  // 蕉地托管: a shield guarding a leaf
  plantationCare(c, bg) {
    c.fill(polygon(shieldPoints(50, 10, 64, 82)), WHITE);
    drawLeaf(c, leaf([38, 70], -55, 40, 20, -0.1), bg, null);
    c.fill(line([38, 70], [50, 52], 3), WHITE);
  },
  // 香蕉苗: a young banana sucker sprouting from soil
  seedling(c) {
    c.fill(intersect(ellipse(50, 90, 40, 16), rect(0, 0, 100, 86)), WHITE);
    c.fill(roundRect(46, 42, 8, 36, 3), WHITE);
    drawLeaf(c, leaf([50, 48], -160, 38, 17, -0.14), WHITE, null);
    drawLeaf(c, leaf([50, 44], -28, 40, 18, 0.14), WHITE, null);
    drawLeaf(c, leaf([50, 46], -92, 30, 13, 0.08), WHITE, null);
  },
  // 蕉医院: a medical cross with a leaf
  clinic(c, bg) {
    plus(c, 44, 46, 32, WHITE);
    const l = leaf([60, 94], -58, 40, 22, -0.12);
    c.fill(grown(stripBand(l), 4), bg);
    drawLeaf(c, l, WHITE, null);
    c.fill(line([61, 92], [72, 74], 2.5), bg);
  },
} satisfies Record<string, Pictogram>;

// ---------------------------------------------------------------------------
// Picture makers

interface Picture {
  file: string;
  width: number;
  height: number;
  draw: (c: Canvas) => void;
}

/** Fit a 100 x 100 pictogram box into the picture, `scale` of its smaller side. */
function centred(c: Canvas, scale: number, body: () => void): void {
  const s = (Math.min(c.width, c.height) * scale) / 100;
  c.within((c.width - 100 * s) / 2, (c.height - 100 * s) / 2, s, body);
}

function placeholder(c: Canvas): void {
  c.fill(rect(0, 0, c.width, c.height), GREY_FIELD);
  const s = (Math.min(c.width, c.height) * 0.3) / 100;
  c.within((c.width - 100 * s) / 2, (c.height - 80 * s) / 2, s, () => {
    c.fill(subtract(roundRect(0, 0, 100, 80, 10), roundRect(7, 7, 86, 66, 5)), GREY_MARK);
    c.fill(circle(70, 27, 8), GREY_MARK);
    c.fill(
      intersect(
        polygon([
          [14, 66],
          [38, 32],
          [58, 60],
          [68, 48],
          [86, 66],
        ]),
        rect(0, 0, 100, 66),
      ),
      GREY_MARK,
    );
  });
}

/** A round entry of the home header: white pictogram on a coloured disc. */
function headerIcon(file: string, light: string, dark: string, pictogram: Pictogram): Picture {
  return {
    file,
    width: 144,
    height: 144,
    draw(c) {
      c.fill(circle(72, 72, 71), WHITE, 0.85);
      const disc = linear(30, 10, 114, 134, [hex(light), hex(dark)]);
      c.fill(circle(72, 72, 66), disc);
      centred(c, 0.64, () => pictogram(c, disc));
    },
  };
}

/** A tile of the service grid: white pictogram on a coloured rounded square. */
function serviceIcon(file: string, light: string, dark: string, pictogram: Pictogram): Picture {
  return {
    file,
    width: 120,
    height: 120,
    draw(c) {
      const tile = linear(0, 0, 0, 120, [hex(light), hex(dark)]);
      c.fill(roundRect(2, 2, 116, 116, 30), tile);
      centred(c, 0.62, () => pictogram(c, tile));
    },
  };
}

/** The banana bunch in front of two leaves: the mark on the app icons, in a 100 x 100 box. */
function brandMark(c: Canvas, leafColor: Color): void {
  drawLeaf(c, leaf([46, 88], -118, 78, 30, -0.12), leafColor, GREEN_LIGHT);
  drawLeaf(c, leaf([54, 88], -58, 74, 28, 0.12), leafColor, GREEN_LIGHT);
  drawBunch(c, 50, 52, 78, YELLOW_BANANA);
}

function appIcon(c: Canvas): void {
  const w = c.width;
  c.fill(rect(0, 0, w, w), linear(0, 0, w, w, [hex('#66BB6A'), GREEN, GREEN_DARK]));
  c.fill(circle(w * 0.5, w * 0.5, w * 0.36), WHITE, 0.12);
  centred(c, 0.78, () => brandMark(c, LEAF_DARK));
}

// ---------------------------------------------------------------------------
// The home header background: a calm top for the white-labelled icon grid,
// then the band with the price-quote area (left) and customer service (right).
// White labels lie on it: it is never lighter than the app bar's green with one
// faint white leaf over it (theme.test.ts checks that pair).

const BAND_TOP = 236;

function homeBackground(c: Canvas): void {
  const { width: w, height: h } = c;
  c.fill(rect(0, 0, w, h), linear(0, 0, w * 0.45, h * 1.2, [hex(colors.primary), hex('#276E2B'), GREEN_DEEP]));
  // soft banana leaves, faint at the top, a little stronger low down
  drawLeaf(c, leaf([-40, 700], -38, 640, 170, 0.1), WHITE, WHITE, 0.05);
  drawLeaf(c, leaf([1140, 660], -148, 560, 160, -0.1), GREEN_DEEP, null, 0.18);
  drawLeaf(c, leaf([1120, -60], 160, 520, 140, 0.12), WHITE, null, 0.04);
  drawLeaf(c, leaf([420, 720], -70, 380, 120, 0.08), GREEN_DEEP, null, 0.12);
  c.fill(rect(40, BAND_TOP, w - 80, 2), WHITE, 0.25);
  priceArea(c, 36, BAND_TOP + 22, w / 2 - 54, h - BAND_TOP - 44);
  serviceArea(c, w / 2 + 18, BAND_TOP + 22, w / 2 - 54, h - BAND_TOP - 44);
}

function priceArea(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill(roundRect(x, y, w, h, 28), WHITE, 0.12);
  c.within(x, y, h / 100, () => {
    const right = (w / h) * 100; // width of the area in local units
    drawBunch(c, 34, 52, 52, YELLOW_BANANA);
    const chartLeft = 68;
    const chartRight = right - 10;
    c.fill(rect(chartLeft, 82, chartRight - chartLeft, 1.2), WHITE, 0.5);
    const xs = [0, 0.2, 0.4, 0.6, 0.8, 1].map((f) => chartLeft + 6 + f * (chartRight - chartLeft - 16));
    const ys = [66, 56, 60, 44, 48, 26];
    xs.forEach((bx, i) => c.fill(roundRect(bx - 3.5, ys[i] + 8, 7, 82 - ys[i] - 8, 2), WHITE, 0.18));
    const pts = xs.map((px, i) => [px, ys[i]] as Point);
    c.fill(polygon([...pts, [xs[5], 82], [xs[0], 82]]), WHITE, 0.1);
    c.fill(polyline(pts, 3.4), WHITE);
    pts.forEach(([px, py]) => c.fill(circle(px, py, 3.6), WHITE));
    arrowHead(c, pts[4], pts[5], 9, BANANA);
  });
}

function serviceArea(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill(roundRect(x, y, w, h, 28), WHITE, 0.12);
  const badge = h * 0.78;
  const bx = x + (w - badge) / 2;
  const by = y + (h - badge) / 2;
  c.fill(roundRect(bx, by, badge, badge, badge * 0.24), WHITE);
  c.within(bx, by, badge / 100, () => {
    c.fill(arcStroke(50, 52, 28, 7, 180, 360), GREEN);
    c.fill(roundRect(16, 48, 16, 26, 7), GREEN);
    c.fill(roundRect(68, 48, 16, 26, 7), GREEN);
    c.fill(arcStroke(50, 64, 26, 4, 20, 78), GREEN);
    c.fill(roundRect(46, 86, 14, 7, 3.5), GREEN_DARK);
  });
  // little sound waves on either side of the badge
  for (const side of [-1, 1]) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    for (const k of [0, 1]) {
      const r = badge * (0.62 + k * 0.14);
      const from = side < 0 ? 160 : -20;
      c.fill(arcStroke(cx, cy, r, 5, from, from + 40), WHITE, 0.5 - k * 0.2);
    }
  }
}

// ---------------------------------------------------------------------------
// Share choices

function chatBubbles(c: Canvas): void {
  c.fill(roundRect(4, 4, 202, 202, 46), hex('#07C160'));
  const green = hex('#07C160');
  c.within(0, 0, 2.1, () => {
    c.fill(roundRect(14, 20, 54, 40, 16), WHITE);
    c.fill(triangle([24, 54], [38, 56], [20, 68]), WHITE);
    for (const x of [29, 41, 53]) c.fill(circle(x, 40, 3.6), green);
    const small = roundRect(46, 44, 42, 32, 13);
    c.fill(union(roundRect(43, 41, 48, 38, 16), triangle([74, 70], [86, 70], [90, 84])), green);
    c.fill(union(small, triangle([76, 72], [84, 72], [86, 80])), WHITE);
    for (const x of [60, 74]) c.fill(circle(x, 58, 3.2), green);
  });
}

function shutter(c: Canvas): void {
  c.fill(roundRect(4, 4, 202, 202, 46), WHITE);
  c.fill(subtract(roundRect(4, 4, 202, 202, 46), roundRect(6, 6, 198, 198, 44)), hex('#E0E0E0'));
  const colors = ['#F44336', '#FF9800', '#FFCA28', '#4CAF50', '#2196F3', '#7E57C2'];
  const cx = 105;
  const cy = 105;
  const outer = 72;
  const inner = 26;
  const twist = 22;
  const at = (r: number, deg: number): Point => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  colors.forEach((col, i) => {
    const a = i * 60 - 90;
    const outerArc = arcPoints(cx, cy, outer, outer, a + twist, a + 60 + twist, 16);
    const innerArc = arcPoints(cx, cy, inner, inner, a + 60, a, 8);
    c.fill(polygon([...outerArc, ...innerArc]), hex(col));
  });
  for (let i = 0; i < 6; i++) {
    const a = i * 60 - 90;
    c.fill(line(at(inner - 2, a), at(outer + 2, a + twist), 4), WHITE);
  }
  c.fill(circle(cx, cy, inner - 1), WHITE);
}

// ---------------------------------------------------------------------------
// The table of pictures

const pictures: Picture[] = [
  {
    file: 'images/avatar.png',
    width: 150,
    height: 150,
    draw(c) {
      c.fill(rect(0, 0, 150, 150), linear(0, 0, 0, 150, [hex('#E3EFE3'), hex('#C8DEC9')]));
      person(c, WHITE, 75, 98, 118);
    },
  },
  { file: 'images/empty.png', width: 600, height: 400, draw: placeholder },
  { file: 'images/1000x500.png', width: 1000, height: 500, draw: placeholder },
  { file: 'images/home-service.png', width: 1080, height: 620, draw: homeBackground },
  headerIcon('images/guonei.png', '#FFCA28', '#FF8F00', pictograms.homeGrown),
  headerIcon('images/guowai.png', '#26C6DA', '#00897B', pictograms.abroad),
  headerIcon('images/pifa.png', '#FFA726', '#E65100', pictograms.wholesale),
  headerIcon('images/daiban.png', '#9CCC65', '#558B2F', pictograms.agent),
  // The service grid picks these by number: 01 土地出租, 02 蕉地转让, 03 货运信息,
  // 04 香蕉帮, 05 招工, 06 蕉地托管, 07 香蕉苗, 08 蕉医院.
  serviceIcon('images/pic_index_icon_01.png', '#FFB74D', '#F57C00', pictograms.landForRent),
  serviceIcon('images/pic_index_icon_02.png', '#64B5F6', '#1E88E5', pictograms.landTransfer),
  serviceIcon('images/pic_index_icon_03.png', '#4DB6AC', '#00897B', pictograms.freight),
  serviceIcon('images/pic_index_icon_04.png', '#FFD54F', '#FFA000', pictograms.bananaHelp),
  serviceIcon('images/pic_index_icon_05.png', '#7986CB', '#3949AB', pictograms.hiring),
  serviceIcon('images/pic_index_icon_06.png', '#81C784', '#388E3C', pictograms.plantationCare),
  serviceIcon('images/pic_index_icon_07.png', '#AED581', '#689F38', pictograms.seedling),
  serviceIcon('images/pic_index_icon_08.png', '#E57373', '#E53935', pictograms.clinic),
  { file: 'images/wechat.png', width: 210, height: 210, draw: chatBubbles },
  { file: 'images/moment.png', width: 210, height: 210, draw: shutter },
  { file: 'icon.png', width: 1024, height: 1024, draw: appIcon },
  {
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    // Android masks the foreground to a circle: keep the mark inside its safe inner 66%
    draw: (c) => centred(c, 0.56, () => brandMark(c, LEAF_DARK)),
  },
  {
    file: 'splash-icon.png',
    width: 512,
    height: 512,
    // Shown on the app's green: the icon's mark and disc without the square behind them
    draw: (c) => {
      c.fill(circle(c.width * 0.5, c.width * 0.5, c.width * 0.48), WHITE, 0.12);
      centred(c, 0.9, () => brandMark(c, LEAF_DARK));
    },
  },
  { file: 'favicon.png', width: 48, height: 48, draw: appIcon },
  // The web app's icons ("add to home screen"), served as they are from public/.
  { file: '../public/icons/icon-192.png', width: 192, height: 192, draw: appIcon },
  { file: '../public/icons/icon-512.png', width: 512, height: 512, draw: appIcon },
  // The logo of the web page's start screen (public/index.html).
  { file: '../public/icons/start.png', width: 192, height: 192, draw: appIcon },
  {
    file: '../public/icons/maskable-512.png',
    width: 512,
    height: 512,
    // A maskable icon may be cut to a circle: the mark stays inside the inner 80%.
    draw: (c) => {
      c.fill(rect(0, 0, 512, 512), linear(0, 0, 512, 512, [hex('#66BB6A'), GREEN, GREEN_DARK]));
      centred(c, 0.62, () => brandMark(c, LEAF_DARK));
    },
  },
];

// ---------------------------------------------------------------------------

const ASSETS = join(__dirname, '..', 'assets');

/** The width (logical pixels) at which the screens show each picture, in a 390 px column. */
const SHOWN_WIDTHS: [RegExp, number][] = [
  [/^\.\.\/public\/icons\/start\.png$/, 96],
  [/^images\/(home-service|empty|1000x500)\.png$/, 390],
  [/^images\/avatar\.png$/, 64],
  [/^images\/(wechat|moment)\.png$/, 70],
  [/^images\/(guonei|guowai|pifa|daiban|pic_index_icon_\d+)\.png$/, 40],
];

function shownWidth(file: string): number | undefined {
  return SHOWN_WIDTHS.find(([pattern]) => pattern.test(file))?.[1];
}

/** Pictures from the Expo template, and PNG pictures of images/ that WebP replaced. */
function removeLeftovers(): void {
  for (const name of readdirSync(ASSETS)) {
    if (/^android-icon-.*\.png$/.test(name)) rmSync(join(ASSETS, name));
  }
  for (const name of readdirSync(join(ASSETS, 'images'))) {
    if (name.endsWith('.png')) rmSync(join(ASSETS, 'images', name));
  }
}

/** `name.webp` `width` wide and `name@2x.webp` twice that (at most as drawn), each at the drawing's proportions. */
async function writeWebp(out: string, png: Buffer, drawn: { width: number; height: number }, width: number): Promise<string[]> {
  const written: string[] = [];
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
  ] as const) {
    const w = Math.min(width * scale, drawn.width);
    const h = Math.round((drawn.height * w) / drawn.width);
    const file = out.replace(/\.png$/, `${suffix}.webp`);
    writeFileSync(file, await sharp(png).resize(w, h).webp({ quality: 85, alphaQuality: 90, effort: 6 }).toBuffer());
    written.push(`${file.replace(/^.*\//, '')} ${w}x${h}`);
  }
  return written;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  mkdirSync(join(ASSETS, 'images'), { recursive: true });
  if (only.length === 0) removeLeftovers();
  for (const p of pictures) {
    const name = p.file.replace(/^.*\//, '').replace(/\.png$/, '');
    if (only.length && !only.includes(name)) continue;
    const canvas = new Canvas(p.width, p.height);
    p.draw(canvas);
    const out = join(ASSETS, p.file);
    mkdirSync(dirname(out), { recursive: true });
    const width = shownWidth(p.file);
    if (width === undefined) {
      writeFileSync(out, canvas.toPng());
      console.log(`${p.file} ${p.width}x${p.height}`);
    } else {
      console.log((await writeWebp(out, canvas.toPng(), p, width)).join(', '));
    }
  }
}

void main();
