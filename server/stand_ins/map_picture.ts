import { seededRandom } from '../random';
import { Canvas, type Rgb } from './canvas';

const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [200, 230, 201];
const WATER: Rgb = [170, 211, 223];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [214, 208, 196];
const MARKER: Rgb = [229, 57, 53];
const MARKER_DOT: Rgb = [255, 255, 255];

export interface MapView {
  width: number;
  height: number;
  lat: number;
  lon: number;
}

/** About 40 KB each: 20 MB at most. The picture follows from its size and centre alone, whatever else a request says. */
const MAX_CACHED = 512;
const cache = new Map<string, Buffer>();

const keyOf = (view: MapView) => `${view.width}x${view.height}@${view.lat},${view.lon}`;

/** The picture of a view drawn before and still kept, if any; the most recently used are kept. */
export function cachedMapPng(view: MapView): Buffer | undefined {
  const key = keyOf(view);
  const png = cache.get(key);
  if (png) {
    cache.delete(key);
    cache.set(key, png);
  }
  return png;
}

/** Draws a plain map-like picture (the layout follows the centre, the marker sits in the middle) and keeps it. */
export function drawMapPng(view: MapView): Buffer {
  const { width, height, lat, lon } = view;
  const png = drawMap(width, height, Math.round(lat * 1000) * 31 + Math.round(lon * 1000)).toPng();
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value ?? '');
  cache.set(keyOf(view), png);
  return png;
}

function drawMap(width: number, height: number, seed: number): Canvas {
  const random = seededRandom(seed);
  const canvas = new Canvas(width, height);
  canvas.rect(0, 0, width, height, LAND);
  for (let i = 0; i < 4; i++) {
    canvas.rect(random() * width, random() * height, 60 + random() * 120, 40 + random() * 80, PARK);
  }
  canvas.wavyBand(height * (0.2 + random() * 0.6), height * 0.08, width * 0.8, 12, WATER);
  const roads: [number, number, number, number][] = [];
  for (let i = 0; i < 3; i++) roads.push([random() * width, 0, random() * width, height]);
  for (let i = 0; i < 3; i++) roads.push([0, random() * height, width, random() * height]);
  for (const [x0, y0, x1, y1] of roads) canvas.line(x0, y0, x1, y1, 6, ROAD_EDGE);
  for (const [x0, y0, x1, y1] of roads) canvas.line(x0, y0, x1, y1, 4, ROAD);
  drawMarker(canvas, width / 2, height / 2);
  return canvas;
}

/** A pin whose tip touches the point. */
function drawMarker(canvas: Canvas, x: number, y: number): void {
  canvas.downTriangle(x, y, 10, 22, MARKER);
  canvas.circle(x, y - 26, 14, MARKER);
  canvas.circle(x, y - 26, 5, MARKER_DOT);
}
