/*
 * Plays one platform's keyboard events to a mounted useBottomInset and reads the inset it returns
 * from the rendered text, through a full round of showing and hiding.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from '@/widgets/fixed_text';
import { useBottomInset } from '@/hooks/use_keyboard';

// What each phone reports as its keyboard comes and goes: iOS before and after it moves, Android after.
const REPORTS = {
  ios: { show: ['keyboardWillShow', 'keyboardDidShow'], hide: ['keyboardWillHide', 'keyboardDidHide'] },
  android: { show: ['keyboardDidShow'], hide: ['keyboardDidHide'] },
}[Platform.OS as 'ios' | 'android'];

/**
 * The frame fits the 844-high window below (500 + 344), though the hook reacts to the event's name
 * alone and reads none of these numbers.
 */
const KEYBOARD = { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 }, duration: 250, easing: 'keyboard' };

/**
 * Keyboard's listeners hear what DeviceEventEmitter sends; act applies the state change before the
 * next query looks at the text.
 */
function report(events: string[]) {
  act(() => events.forEach((event) => DeviceEventEmitter.emit(event, KEYBOARD)));
}

function BottomInset() {
  return <Text>{`inset ${useBottomInset()}`}</Text>;
}

it(`on ${Platform.OS} the bottom inset gives way to the keyboard and comes back when it goes`, () => {
  // Given as initialMetrics, these insets are there at the first render, with no native measuring
  // to wait for.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomInset />
    </SafeAreaProvider>,
  );
  expect(screen.getByText('inset 34')).toBeTruthy();
  report(REPORTS.show);
  expect(screen.getByText('inset 0')).toBeTruthy();
  report(REPORTS.hide);
  expect(screen.getByText('inset 34')).toBeTruthy();
});
