/**
 * The rules of the full-screen picture viewer, apart from any gesture system: what a
 * finished drag means, how far a picture zooms and moves, and how the inputs it was
 * opened with are read.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The zoom of a double tap on a picture shown whole. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moved less than this has tapped, not dragged. */
export const TAP_SLOP = 8;

/** A sideways drag past this share of the width turns the page; so does a quick flick. */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.5;
/** A downward drag past this (logical pixels) closes the viewer. */
const CLOSE_DISTANCE = 120;

export type Drag = { dx: number; dy: number; vx: number; vy: number };
export type DragEnd = 'next' | 'previous' | 'close' | 'stay';

/**
 * What a drag of a picture shown whole ends in: mostly sideways, it turns to the
 * neighbour it pulls in (when there is one); mostly downwards and far or fast enough, it
 * closes; anything else springs back.
 */
export function dragEnd({ dx, dy, vx, vy }: Drag, width: number, index: number, count: number): DragEnd {
  if (Math.abs(dx) >= Math.abs(dy)) {
    const turns = Math.abs(dx) > width * TURN_SHARE || Math.abs(vx) > FLICK_SPEED;
    if (!turns) return 'stay';
    if (dx < 0 && index < count - 1) return 'next';
    if (dx > 0 && index > 0) return 'previous';
    return 'stay';
  }
  return dy > CLOSE_DISTANCE || (dy > TAP_SLOP && vy > FLICK_SPEED) ? 'close' : 'stay';
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The zoom of a pinch: the zoom it started at, times how far the fingers spread since. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampScale(startScale);
  return clampScale((startScale * distance) / startDistance);
}

/** The zoom after one turn of the mouse wheel (or a trackpad pinch): up zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale * Math.exp(-deltaY / 300));
}

/** A double tap zooms in on a picture shown whole and back out on a zoomed one. */
export function doubleTapScale(scale: number): number {
  return scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE;
}

/**
 * How far a zoomed picture may be moved along one axis: no further than its zoomed
 * edges reach the edges of the screen.
 */
export function clampOffset(offset: number, scale: number, size: number): number {
  const limit = ((scale - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

export function pageLabel(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/**
 * The viewer's inputs as they may arrive: a list of addresses, or one address alone,
 * and an index that may be written as text; an index outside the list shows the first.
 * A bad entry keeps its place (it shows as a failed picture), so indexes still match.
 */
export function readViewerParams(params: { pictures?: unknown; index?: unknown } | undefined): {
  pictures: string[];
  index: number;
} {
  const raw = params?.pictures;
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? [raw] : [];
  const pictures = list.map((picture) => (typeof picture === 'string' ? picture : ''));
  const index = Number(params?.index);
  return {
    pictures,
    index: Number.isInteger(index) && index >= 0 && index < pictures.length ? index : 0,
  };
}

/** What the gestures move on the screen; the viewer draws it. */
export type ViewerSurface = {
  /** Shows the current picture at this zoom and offset (already kept within bounds). */
  zoomTo(scale: number, x: number, y: number, animated: boolean): void;
  /** Follows a drag of a picture shown whole: sideways pulls the row, downwards the picture. */
  dragTo(dx: number, dy: number): void;
  springBack(): void;
  turn(step: 1 | -1): void;
  close(): void;
  showMenu(): void;
};

export type ViewerFrame = { width: number; height: number; index: number; count: number };
type Point = { pageX: number; pageY: number };
type Mode = 'drag' | 'pan' | 'pinch';

/**
 * Turns touches (or a mouse) into the viewer's actions. A press becomes a tap, a double
 * tap, a long press, a drag of a picture shown whole (turn the page, close, or spring
 * back), a move of a zoomed picture, or a pinch. The zoom lives here; the surface shows it.
 */
export class ViewerGestures {
  scale = MIN_SCALE;
  x = 0;
  y = 0;
  private mode: Mode = 'drag';
  private moved = false;
  private longPressed = false;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTap = -Infinity;
  private start = { distance: 0, scale: MIN_SCALE, x: 0, y: 0 };

  constructor(
    private readonly surface: ViewerSurface,
    private frame: ViewerFrame,
    private readonly now: () => number = Date.now,
  ) {}

  /** The screen's size and the picture shown, told again whenever they change. */
  setFrame(frame: ViewerFrame): void {
    this.frame = frame;
  }

  /** Zooms within bounds; the offset is kept where the zoomed picture still covers the screen. */
  zoom(scale: number, x: number, y: number, animated = false): void {
    const { width, height } = this.frame;
    this.scale = clampScale(scale);
    this.x = clampOffset(x, this.scale, width);
    this.y = clampOffset(y, this.scale, height);
    this.surface.zoomTo(this.scale, this.x, this.y, animated);
  }

  /** A new picture comes in whole and centred. */
  reset(): void {
    this.zoom(MIN_SCALE, 0, 0);
  }

  wheel(deltaY: number): void {
    this.zoom(wheelScale(this.scale, deltaY), this.x, this.y);
  }

  press(): void {
    this.mode = this.scale > MIN_SCALE ? 'pan' : 'drag';
    this.moved = false;
    this.longPressed = false;
    this.start = { distance: 0, scale: this.scale, x: this.x, y: this.y };
    clearTimeout(this.longPressTimer);
    this.longPressTimer = setTimeout(() => {
      this.longPressed = true;
      this.surface.showMenu();
    }, LONG_PRESS_MS);
  }

  /** A move of the press: `touches` are the fingers down now, `dx`/`dy` the way from the start. */
  move(touches: Point[], dx: number, dy: number): void {
    const [a, b] = touches;
    if (a && b) {
      clearTimeout(this.longPressTimer);
      this.moved = true;
      const distance = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
      if (this.mode !== 'pinch') {
        this.mode = 'pinch';
        this.start = { ...this.start, distance, scale: this.scale };
      }
      this.zoom(pinchScale(this.start.scale, this.start.distance, distance), this.x, this.y);
      return;
    }
    if (this.mode === 'pinch' || this.longPressed) return;
    if (!this.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    this.moved = true;
    clearTimeout(this.longPressTimer);
    if (this.mode === 'pan') {
      this.zoom(this.scale, this.start.x + dx, this.start.y + dy);
    } else if (Math.abs(dx) >= Math.abs(dy)) {
      this.surface.dragTo(dx, 0);
    } else {
      this.surface.dragTo(0, Math.max(0, dy));
    }
  }

  release(drag: Drag): void {
    clearTimeout(this.longPressTimer);
    if (this.longPressed) return;
    if (this.mode === 'pinch') {
      if (this.scale <= MIN_SCALE) this.zoom(MIN_SCALE, 0, 0, true);
      return;
    }
    if (!this.moved) {
      this.tap();
      return;
    }
    if (this.mode === 'pan') return;
    const { width, index, count } = this.frame;
    const end = dragEnd(drag, width, index, count);
    if (end === 'close') this.surface.close();
    else if (end === 'next') this.step(1);
    else if (end === 'previous') this.step(-1);
    else this.surface.springBack();
  }

  /** Turns to the neighbour on that side, when there is one (the screen reader's swipe). */
  step(step: 1 | -1): void {
    const { index, count } = this.frame;
    if (index + step >= 0 && index + step < count) this.surface.turn(step);
  }

  closeNow(): void {
    clearTimeout(this.closeTimer);
    this.surface.close();
  }

  /** The system took the press away (a scroll, a call). */
  cancel(): void {
    clearTimeout(this.longPressTimer);
    this.surface.springBack();
  }

  dispose(): void {
    clearTimeout(this.longPressTimer);
    clearTimeout(this.closeTimer);
  }

  /** A single tap closes, but only once no second tap has made it a double tap. */
  private tap(): void {
    const now = this.now();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      clearTimeout(this.closeTimer);
      this.lastTap = -Infinity;
      this.zoom(doubleTapScale(this.scale), 0, 0, true);
      return;
    }
    this.lastTap = now;
    this.closeTimer = setTimeout(() => this.surface.close(), DOUBLE_TAP_MS);
  }
}
