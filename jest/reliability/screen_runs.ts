/*
 * One generated case of a screen test: the screen is rendered afresh, its replies
 * arrive, and it must neither have fallen into the error boundary nor made React
 * (or the app's bug report) write a console error.
 */
import { act, screen } from '@testing-library/react-native';

/** Lets every resolved reply, and the zero-delay set-up timers of the screens, run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 3; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Options of a screen property: a failing case is reported as found, unshrunk, since
 * shrinking would render the screen hundreds of times more with texts of 100k characters.
 */
export function screenRuns(numRuns: number) {
  return { numRuns, endOnFailure: true };
}

type View = { unmount: () => void };

/**
 * Sets up a test file's cases: a long time-out, console errors watched, debug-console warnings
 * (the app's logged, handled errors) silenced, and spies restored after each test.
 * The returned runner renders one case, lets its replies arrive, checks that nothing
 * crashed, runs the case's own checks and always unmounts the screen.
 */
export function caseRunner() {
  // A test renders its screen once per generated case.
  jest.setTimeout(120_000);
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    consoleError = jest.spyOn(console, 'error');
  });
  afterEach(() => jest.restoreAllMocks());

  return async function shown(open: () => View, check: () => void | Promise<void>): Promise<void> {
    consoleError.mockClear();
    const view = open();
    try {
      await settle();
      expect(screen.queryByText('页面出错了')).toBeNull();
      await check();
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      view.unmount();
      await settle();
    }
  };
}
