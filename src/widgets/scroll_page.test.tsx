/*
 * Drives `ScrollPage` with a mocked page fetch and hand-made scroll events, because the test
 * renderer lays nothing out and has no sizes of its own. The events decide whether the list counts
 * as scrolled to its end, and the calls of the mock show which pages were asked for. `isAtEnd` is
 * also tested alone, around its tolerance.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Type, type Static } from '@sinclair/typebox';
import type { JsonValue } from '@/services/json';
import { page } from '../../jest/test-utils';
import { Text } from './fixed_text';
import { isAtEnd } from '@/hooks/use_paged_list_props';
import { ScrollPage } from './scroll_page';

/** A scroll event of a list `content` high in a 600-high window, scrolled down by `offset`. */
function scrollEvent(offset: number, content = 2000, windowHeight = 600) {
  // With the defaults the end lies at offset 2000 − 600 = 1400.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: windowHeight },
    },
  };
}

/**
 * One schema serves twice: `ScrollPage` reads the records by it, and `tile` takes its type from
 * it.
 */
const Row = Type.Object({ id: Type.Integer(), title: Type.String() });

function tile(record: Static<typeof Row>) {
  // A single template string, so a row's `children` is one string the tests can compare.
  return <Text>{`row ${record.title}`}</Text>;
}

function renderList(apiFetch: (page: number) => Promise<JsonValue>) {
  return render(
    <NavigationContainer>
      <ScrollPage appBar={<Text>bar</Text>} dataField="articles" record={Row} apiFetch={apiFetch} tile={tile} />
    </NavigationContainer>,
  );
}

describe('isAtEnd', () => {
  // Offset 1399 leaves 2000 − 600 − 1399 = 1 pixel, just within the tolerance, and 1398 leaves 2.
  // A bounce to 1450 leaves −50, which still counts as the end.
  it.each([
    ['exactly at the end', 1400, true],
    ['within a fraction of a pixel', 1399.4, true],
    ['one pixel short', 1399, true],
    ['two pixels short', 1398, false],
    ['at the top', 0, false],
    ['bounced past the end', 1450, true],
  ])('%s', (_case, offset, atEnd) => {
    expect(isAtEnd(scrollEvent(offset) as NativeSyntheticEvent<NativeScrollEvent>)).toBe(atEnd);
  });
});

describe('ScrollPage', () => {
  it('shows every record of every page, even one that comes again on the next page', async () => {
    // The spy has no replacement, so errors are still printed while being recorded.
    const errors = jest.spyOn(console, 'error');
    const apiFetch = jest
      .fn<Promise<JsonValue>, [number]>()
      .mockResolvedValueOnce(
        page(
          'articles',
          [
            { id: 1, title: 'a' },
            { id: 2, title: 'b' },
          ],
          'articles?page=2',
        ),
      )
      .mockResolvedValueOnce(
        page(
          'articles',
          [
            { id: 2, title: 'b' },
            { id: 3, title: 'c' },
          ],
          null,
        ),
      );
    renderList(apiFetch);
    await screen.findByText('row b');
    // The event is fired on a row and handled by the nearest ancestor with a scroll handler, the
    // list.
    fireEvent.scroll(screen.getByText('row a'), scrollEvent(1400));
    await screen.findByText('row c');
    expect(apiFetch.mock.calls).toEqual([[1], [2]]);
    expect(screen.getAllByText(/^row /).map((row) => row.props.children)).toEqual(['row a', 'row b', 'row b', 'row c']);
    // React reports duplicate keys through `console.error`. Record 2 stands at places 1 and 2, so
    // its keys are "1-2" and "2-2".
    expect(errors.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
  });

  it('asks for nothing more when the rows do not fill the screen, until a scroll ends at the end', async () => {
    const apiFetch = jest
      .fn<Promise<JsonValue>, [number]>()
      .mockResolvedValue(page('articles', [{ id: 1, title: 'a' }], 'articles?page=2'));
    renderList(apiFetch);
    await screen.findByText('row a');
    // Waits for page 1 to settle, so that a count of 1 means no further page was asked for, though
    // the reply names one.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(apiFetch).toHaveBeenCalledTimes(1);
    // Offset 700 is still 700 pixels short of the end; 1400 below is the end itself.
    fireEvent.scroll(screen.getByText('row a'), scrollEvent(700));
    expect(apiFetch).toHaveBeenCalledTimes(1);
    fireEvent.scroll(screen.getByText('row a'), scrollEvent(1400));
    await waitFor(() => expect(apiFetch).toHaveBeenLastCalledWith(2));
  });

  it('ignores the scroll event of a list that has no window', async () => {
    const apiFetch = jest
      .fn<Promise<JsonValue>, [number]>()
      .mockResolvedValue(page('articles', [{ id: 1, title: 'a' }], 'articles?page=2'));
    renderList(apiFetch);
    await screen.findByText('row a');
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    // Not laid out (or collapsed): no window, and an offset that reads as the end.
    fireEvent.scroll(screen.getByText('row a'), scrollEvent(0, 0, 0));
    // The distance works out as 0 − 0 − 0 = 0 and a next page exists, so it is the missing window
    // height that holds the request back.
    expect(apiFetch).toHaveBeenCalledTimes(1);
  });
});
