/*
 * Follows a category's list from its first page to its second by scrolling to the end, and checks
 * the tiles, the title and the exact requests sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { ARTICLE } from '../../jest/factories';
import { API } from '@/services/api';
import { page, renderApp } from '../../jest/test-utils';

/**
 * Scrolled to the very end: offset 400 plus a visible height of 600 equals the content height of
 * 1000.
 */
const AT_END = {
  contentOffset: { x: 0, y: 400 },
  contentSize: { width: 390, height: 1000 },
  layoutMeasurement: { width: 390, height: 600 },
};

it('pages through the articles of a category', async () => {
  // The first reply names a next page, the second gives null. The exact list of calls below
  // therefore also shows that no page 3 was asked for.
  const get = jest
    .spyOn(API, 'get')
    .mockResolvedValueOnce(page('articles', [ARTICLE], 'next'))
    .mockResolvedValueOnce(page('articles', [{ ...ARTICLE, id: 32, title: '产地走货加快', total_view: 1205 }], null));
  renderApp({ name: 'ArticleListPage', params: { cateId: '15', title: '蕉价行情' } });
  const tile = await screen.findByRole('button', { name: ARTICLE.title });
  expect(within(tile).getByText('3小时前')).toBeOnTheScreen();
  expect(within(tile).getByText('0')).toBeOnTheScreen();
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: AT_END });
  const next = await screen.findByRole('button', { name: '产地走货加快' });
  expect(within(next).getByText('1205')).toBeOnTheScreen();
  await waitFor(() => expect(get.mock.calls).toEqual([['articles/cate/15?page=1'], ['articles/cate/15?page=2']]));
  expect(screen.getByRole('header', { name: '蕉价行情' })).toBeOnTheScreen();
});
