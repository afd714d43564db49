/*
 * Tests the gesture rules without rendering anything, by feeding presses, moves and releases to
 * ViewerGestures and reading what it asks of its surface. The fake surface writes each request as
 * a line of text, so the order of actions can be compared too. Two clocks are in play: Jest's fake
 * timers fire the long press and the delayed close, while a hand-moved time decides whether two
 * taps belong together. The pure functions for a drag's end and for the viewer's inputs are
 * checked by tables.
 */
import { dragEnd, readViewerParams, ViewerGestures, type ViewerSurface } from './picture_viewer_gestures';

/**
 * A fifth of this width is 80, the distance a slow sideways drag has to exceed to turn the page.
 */
const WIDTH = 400;
const HEIGHT = 800;

/**
 * By default the middle of three pictures is shown, so both neighbours exist. The fake surface
 * never changes the frame, so the index stays put even after a turn was asked for.
 */
function setUp(index = 1, count = 3) {
  const calls: string[] = [];
  const surface: ViewerSurface = {
    zoomTo: (scale, x, y) => calls.push(`zoom ${scale} ${x} ${y}`),
    dragTo: (dx, dy) => calls.push(`drag ${dx} ${dy}`),
    springBack: () => calls.push('spring back'),
    turn: (step) => calls.push(`turn ${step}`),
    close: () => calls.push('close'),
    showMenu: () => calls.push('menu'),
  };
  // Moves only when a tap is given a delay. Advancing Jest's timers leaves it alone, so a test
  // that needs both to pass has to move both.
  let now = 1000;
  const gestures = new ViewerGestures(surface, { width: WIDTH, height: HEIGHT, index, count }, () => now);
  // The delay passes before the press, so it is the time since the previous tap.
  const tap = (after = 0) => {
    now += after;
    gestures.press();
    gestures.release({ dx: 0, dy: 0, vx: 0, vy: 0 });
  };
  /** A one-finger drag by (dx, dy), let go at speed (vx, vy). */
  const drag = (dx: number, dy: number, vx = 0, vy = 0) => {
    gestures.press();
    // Two moves make the drag gradual. With one finger its position is not read; only dx and dy
    // count.
    gestures.move([{ pageX: 0, pageY: 0 }], dx / 2, dy / 2);
    gestures.move([{ pageX: 0, pageY: 0 }], dx, dy);
    gestures.release({ dx, dy, vx, vy });
  };
  const last = () => calls[calls.length - 1];
  return { gestures, calls, tap, drag, last };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the end of a drag', () => {
  // At width 400, 90 is past the limit of 80 and 50 is not, while a speed of 0.8 beats 0.5 at any
  // distance. Downwards, 150 is past 120; 40 closes only through its speed of 1, and 60 at a speed
  // of 0.1 stays.
  it.each([
    ['a short sideways drag', { dx: -50, dy: 0, vx: 0, vy: 0 }, 1, 'stay'],
    ['past a fifth of the width to the left', { dx: -90, dy: 10, vx: 0, vy: 0 }, 1, 'next'],
    ['past a fifth of the width to the right', { dx: 90, dy: 10, vx: 0, vy: 0 }, 1, 'previous'],
    ['a quick short flick', { dx: -30, dy: 0, vx: -0.8, vy: 0 }, 1, 'next'],
    ['to the left on the last picture', { dx: -200, dy: 0, vx: 0, vy: 0 }, 2, 'stay'],
    ['to the right on the first picture', { dx: 200, dy: 0, vx: 0, vy: 0 }, 0, 'stay'],
    ['far down', { dx: 10, dy: 150, vx: 0, vy: 0 }, 1, 'close'],
    ['a quick flick down', { dx: 0, dy: 40, vx: 0, vy: 1 }, 1, 'close'],
    ['a little down', { dx: 0, dy: 60, vx: 0, vy: 0.1 }, 1, 'stay'],
    ['far up', { dx: 0, dy: -300, vx: 0, vy: -1 }, 1, 'stay'],
  ] as const)('%s: %s', (_name, drag, index, expected) => {
    expect(dragEnd(drag, WIDTH, index, 3)).toBe(expected);
  });
});

describe('ViewerGestures', () => {
  it('closes on a single tap only once the time for a second tap has passed', () => {
    const { tap, calls } = setUp();
    tap();
    expect(calls).toEqual([]);
    // Stops one millisecond short of the 300 ms wait, so the next step pins the exact moment of
    // closing.
    jest.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['close']);
  });

  it('zooms in on a double tap and back out on the next, and never closes', () => {
    const { tap, calls } = setUp();
    tap();
    tap(200);
    expect(calls).toEqual(['zoom 2.5 0 0']);
    // A double tap forgets its taps, so this one starts a new pair instead of joining the last.
    // The pair zooms back to 1 because the scale was 2.5, and its second tap calls off the close
    // its first had planned.
    tap(1000);
    tap(100);
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['zoom 2.5 0 0', 'zoom 1 0 0']);
  });

  it('two taps further apart are two single taps', () => {
    const { tap, calls } = setUp();
    tap();
    // Lets the first tap's close fire; the delay given to the next tap then moves the other clock
    // past the 300 ms limit.
    jest.advanceTimersByTime(400);
    tap(400);
    jest.advanceTimersByTime(400);
    expect(calls).toEqual(['close', 'close']);
  });

  it('turns the page, springs back or closes as the drag ends', () => {
    const { drag, calls } = setUp(1, 3);
    drag(-120, 5);
    drag(120, 5);
    drag(40, 0);
    drag(5, 200);
    // Of the four drags, 120 passes 80 on either side, 40 falls short and 200 passes the closing
    // distance of 120. The drag lines in between are filtered out.
    expect(calls.filter((call) => !call.startsWith('drag'))).toEqual(['turn 1', 'turn -1', 'spring back', 'close']);
    // The picture follows the finger along the drag's main direction only.
    expect(calls).toContain('drag -120 0');
    expect(calls).toContain('drag 0 200');
  });

  it('does not turn past the ends, also for a screen reader', () => {
    const { gestures, drag, calls } = setUp(0, 2);
    drag(150, 0);
    gestures.step(-1);
    gestures.step(1);
    expect(calls.filter((call) => !call.startsWith('drag'))).toEqual(['spring back', 'turn 1']);
  });

  it('a press held still opens the menu, and letting go then neither closes nor turns', () => {
    const { gestures, calls } = setUp();
    gestures.press();
    jest.advanceTimersByTime(500);
    // Once the long press has fired, the moves and the release of the same touch are ignored,
    // though this drag is long and fast enough to turn the page.
    gestures.move([{ pageX: 0, pageY: 0 }], -200, 0);
    gestures.release({ dx: -200, dy: 0, vx: -1, vy: 0 });
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['menu']);
  });

  it('a press that moves is no long press', () => {
    const { gestures, calls } = setUp();
    gestures.press();
    // A move of 20 is past the tap limit of 8 and cancels the long-press timer.
    gestures.move([{ pageX: 0, pageY: 0 }], -20, 0);
    jest.advanceTimersByTime(600);
    expect(calls).not.toContain('menu');
  });

  it('pinches between the zoom limits, and a pinch let go below whole size comes back whole', () => {
    const { gestures, calls, last } = setUp();
    // The first two-finger move only records the starting distance; the second zooms by the ratio
    // of the two.
    const pinch = (from: number, to: number) => {
      gestures.press();
      gestures.move(
        [
          { pageX: 0, pageY: 0 },
          { pageX: from, pageY: 0 },
        ],
        0,
        0,
      );
      gestures.move(
        [
          { pageX: 0, pageY: 0 },
          { pageX: to, pageY: 0 },
        ],
        0,
        0,
      );
      gestures.release({ dx: 0, dy: 0, vx: 0, vy: 0 });
    };
    // Each pinch goes on from the last zoom: 1 × 200 / 100 = 2, then 2 × 1000 / 100 = 20, held at
    // 4, then 4 × 50 / 400 = 0.5, raised to 1.
    pinch(100, 200);
    expect(gestures.scale).toBe(2);
    pinch(100, 1000);
    expect(gestures.scale).toBe(4);
    pinch(400, 50);
    expect(gestures.scale).toBe(1);
    expect(last()).toBe('zoom 1 0 0');
    // Long enough for a tap's delayed close to fire, had the pinches been taken for taps.
    jest.advanceTimersByTime(1000);
    expect(calls).not.toContain('close');
  });

  it('moves a zoomed picture no further than its edges, and does not turn the page', () => {
    const { gestures, drag, calls } = setUp();
    // At zoom 2 the sideways limit is (2 - 1) × 400 / 2 = 200, so -1000 stops at -200. The
    // vertical limit is 400, so 50 passes unchanged.
    gestures.zoom(2, 0, 0);
    drag(-1000, 50);
    // Zoomed twice, the picture reaches half a screen beyond each edge.
    expect([gestures.x, gestures.y]).toEqual([-WIDTH / 2, 50]);
    expect(calls.some((call) => call.startsWith('turn') || call.startsWith('drag'))).toBe(false);
  });

  it('zooms with the wheel: up zooms in, down back out, never below whole size', () => {
    const { gestures } = setUp();
    // The zoom is multiplied by exp(300 / 300), which is e. The turn back by 3000 multiplies it by
    // exp(-10), far below 1, and is held at 1.
    gestures.wheel(-300);
    expect(gestures.scale).toBeCloseTo(Math.E);
    gestures.wheel(3000);
    expect(gestures.scale).toBe(1);
  });
});

describe('readViewerParams', () => {
  // An index that does not fit falls back to the first picture, not the nearest: 5 in a list of
  // two gives 0. The entry 7 becomes an empty address instead of being dropped, so index 2 still
  // points at 'c'.
  it.each([
    ['a list and an index', { pictures: ['a', 'b', 'c'], index: 2 }, { pictures: ['a', 'b', 'c'], index: 2 }],
    ['an index written as text', { pictures: ['a', 'b'], index: '1' }, { pictures: ['a', 'b'], index: 1 }],
    ['one address alone', { pictures: 'a', index: '0' }, { pictures: ['a'], index: 0 }],
    ['an index past the end', { pictures: ['a', 'b'], index: 5 }, { pictures: ['a', 'b'], index: 0 }],
    ['a negative or broken index', { pictures: ['a', 'b'], index: -1 }, { pictures: ['a', 'b'], index: 0 }],
    ['bad entries keep their place', { pictures: ['a', 7, 'c'], index: 2 }, { pictures: ['a', '', 'c'], index: 2 }],
    ['nothing', undefined, { pictures: [], index: 0 }],
  ])('%s', (_name, params, expected) => {
    expect(readViewerParams(params)).toEqual(expected);
  });
});
