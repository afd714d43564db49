import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A tiny RGB raster with the few shapes our pictures are made of. */
export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height, colorType: 2, inputHasAlpha: true });
  }

  private put(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 4;
    const data = this.png.data;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }

  /** Visits every pixel of the clipped box [x0, x1) × [y0, y1). */
  private eachPixel(x0: number, y0: number, x1: number, y1: number, paint: (x: number, y: number) => Rgb | null): void {
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width, Math.ceil(x1));
    const bottom = Math.min(this.height, Math.ceil(y1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const colour = paint(x, y);
        if (colour) this.put(x, y, colour);
      }
    }
  }

  /** Paints the pixels x0 <= x < x1 of row y. */
  private span(y: number, x0: number, x1: number, colour: Rgb): void {
    if (y < 0 || y >= this.height) return;
    const right = Math.min(this.width, Math.ceil(x1));
    for (let x = Math.max(0, Math.floor(x0)); x < right; x++) this.put(x, y, colour);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) this.span(y, 0, this.width, mix(top, bottom, y / Math.max(1, this.height - 1)));
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let row = Math.floor(y); row < y + h; row++) this.span(row, x, x + w, colour);
  }

  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      const half = Math.sqrt(Math.max(0, r * r - (y - cy) ** 2));
      this.span(y, cx - half, cx + half, colour);
    }
  }

  /** A banana: the part of one disc that a second, shifted disc does not cover. */
  crescent(cx: number, cy: number, r: number, shiftX: number, shiftY: number, colour: Rgb): void {
    const inner = r * 0.9;
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      const half = Math.sqrt(Math.max(0, r * r - (y - cy) ** 2));
      const innerRows = inner * inner - (y - cy - shiftY) ** 2;
      if (innerRows <= 0) {
        this.span(y, cx - half, cx + half, colour);
        continue;
      }
      const innerHalf = Math.sqrt(innerRows);
      this.span(y, cx - half, Math.min(cx + half, cx + shiftX - innerHalf), colour);
      this.span(y, Math.max(cx - half, cx + shiftX + innerHalf), cx + half, colour);
    }
  }

  /** Fills everything below a gentle wave, like a line of hills. */
  hills(baseY: number, amplitude: number, period: number, phase: number, colour: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      const top = Math.ceil(baseY + amplitude * Math.sin((x / period) * 2 * Math.PI + phase));
      for (let y = Math.max(0, top); y < this.height; y++) this.put(x, y, colour);
    }
  }

  /** A band of the given width along a wave, like a river. */
  wavyBand(baseY: number, amplitude: number, period: number, halfWidth: number, colour: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      const centre = baseY + amplitude * Math.sin((x / period) * 2 * Math.PI);
      const bottom = Math.min(this.height - 1, Math.floor(centre + halfWidth));
      for (let y = Math.max(0, Math.ceil(centre - halfWidth)); y <= bottom; y++) this.put(x, y, colour);
    }
  }

  /** A straight stroke with round ends, stamped as overlapping discs. */
  line(x0: number, y0: number, x1: number, y1: number, halfWidth: number, colour: Rgb): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(1, halfWidth / 2)));
    for (let i = 0; i <= steps; i++) {
      this.circle(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, halfWidth, colour);
    }
  }

  /** A triangle pointing down from its top edge to (tipX, tipY). */
  downTriangle(tipX: number, tipY: number, halfTop: number, height: number, colour: Rgb): void {
    const top = tipY - height;
    this.eachPixel(tipX - halfTop, top, tipX + halfTop + 1, tipY + 1, (x, y) =>
      Math.abs(x - tipX) <= (halfTop * (tipY - y)) / height ? colour : null,
    );
  }

  toPng(): Buffer {
    // One fixed filter and light compression: drawing on demand must stay quick.
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 3, filterType: 1 });
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}
