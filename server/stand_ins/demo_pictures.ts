import { seededRandom } from '../random';
import { Canvas, mix, type Rgb } from './canvas';

/** Picture kinds, at the sizes the screens show them. */
const PICTURE_SIZES = {
  avatar: [100, 100],
  post: [600, 400],
  cover: [400, 300],
  ad: [750, 250],
  product: [400, 400],
  agent: [360, 200],
  video: [750, 300],
} as const;

export type PictureKind = keyof typeof PICTURE_SIZES;

/** Pictures are numbered 1 to this; the number picks the colours and layout. */
export const MAX_PICTURE_NUMBER = 999;

/** Where a picture is served, relative to the server's public address. */
export function picturePath(kind: PictureKind, n: number): string {
  return `/images/${kind}/${n}.png`;
}

export const SHARE_THUMBNAIL_PATH = '/images/share_thumb.png';

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(PICTURE_SIZES, kind);
}

/** The size a demo picture is drawn at, from its path; null for any other path. */
export function demoPictureSize(path: string): { width: number; height: number } | null {
  const [, kind] = /^\/images\/([a-z]+)\/\d+\.png$/.exec(path) ?? [];
  if (kind === undefined || !isPictureKind(kind)) return null;
  const [width, height] = PICTURE_SIZES[kind];
  return { width, height };
}

const GREENS: Rgb[] = [
  [46, 125, 50],
  [67, 160, 71],
  [104, 159, 56],
  [27, 94, 32],
  [124, 179, 66],
];
const YELLOWS: Rgb[] = [
  [253, 216, 53],
  [255, 235, 59],
  [255, 202, 40],
  [249, 168, 37],
];
const SKIES: Rgb[] = [
  [232, 245, 233],
  [255, 248, 225],
  [241, 248, 233],
  [224, 242, 241],
];

const cache = new Map<string, Buffer>();

/** The PNG bytes of a numbered picture, drawn once and then kept in memory. */
export function picturePng(kind: PictureKind, n: number): Buffer {
  const key = `${kind}/${n}`;
  let png = cache.get(key);
  if (!png) {
    const [width, height] = PICTURE_SIZES[kind];
    png = (kind === 'avatar' ? drawAvatar(n) : drawScene(width, height, n)).toPng();
    cache.set(key, png);
  }
  return png;
}

export function shareThumbnailPng(): Buffer {
  const key = 'share_thumb';
  let png = cache.get(key);
  if (!png) {
    png = drawAvatar(0, 120).toPng();
    cache.set(key, png);
  }
  return png;
}

function choose<T>(pool: T[], random: () => number): T {
  return pool[Math.floor(random() * pool.length)];
}

/** A round banana on a plain field. */
function drawAvatar(n: number, size: number = PICTURE_SIZES.avatar[0]): Canvas {
  const random = seededRandom(n * 7919 + 1);
  const canvas = new Canvas(size, size);
  canvas.verticalGradient(choose(GREENS, random), choose(GREENS, random));
  const r = size * 0.38;
  canvas.crescent(size / 2, size / 2, r, -r * 0.35, -r * 0.35, choose(YELLOWS, random));
  return canvas;
}

/** Sky, hills and a bunch of bananas; the number shifts colours and positions. */
function drawScene(width: number, height: number, n: number): Canvas {
  const random = seededRandom(n * 104729 + width);
  const canvas = new Canvas(width, height);
  const sky = choose(SKIES, random);
  canvas.verticalGradient(sky, mix(sky, [255, 255, 255], 0.6));
  canvas.circle(width * (0.7 + random() * 0.2), height * 0.22, height * 0.1, choose(YELLOWS, random));
  const far = choose(GREENS, random);
  canvas.hills(height * 0.62, height * 0.06, width * 0.6, random() * 6, mix(far, sky, 0.45));
  canvas.hills(height * 0.75, height * 0.05, width * 0.45, random() * 6, far);
  const bunchX = width * (0.25 + random() * 0.3);
  const bunchY = height * 0.55;
  const r = Math.min(width, height) * 0.22;
  const yellow = choose(YELLOWS, random);
  for (let i = 0; i < 3; i++) {
    const x = bunchX + i * r * 0.35;
    canvas.crescent(x, bunchY - i * r * 0.08, r, -r * 0.3, -r * 0.3, mix(yellow, [255, 255, 255], i * 0.08));
  }
  return canvas;
}
