/*
 * Renders the whole app at the tab layout and checks which page and bar show, when a page is
 * mounted anew, and how the navigation model and the route's `tab` follow each other. Marker pages
 * stand in for the real ones and count their mounts in a shared record, which is emptied before
 * each test.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createModels } from '@/main';
import { navigationRef } from '@/routes';
import { renderApp } from '../../jest/test-utils';

// The tab pages are replaced by markers that count how often each one is built afresh.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names that
 * begin with `mock`. A function declaration is ready that early; `mockMounts` is not, so it is
 * touched only inside the effect.
 */
function mockMarker(name: string) {
  return function Marker() {
    const { useEffect } = require('react');
    const { Text } = require('react-native');
    // The empty dependency list makes this run per mount, not per render.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} page`}</Text>;
  };
}
jest.mock('@/pages/home', () => ({ HomePage: mockMarker('home') }));
jest.mock('@/pages/info_list', () => ({ InfoList: mockMarker('feed') }));
jest.mock('@/pages/shop', () => ({ ShopPage: mockMarker('shop') }));
jest.mock('@/pages/person', () => ({ PersonPage: mockMarker('person') }));

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => {
  // Emptied in place, since the markers hold on to this very object.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

describe('the tab layout', () => {
  it('shows the selected page under its app bar, and the account tab without one', () => {
    renderApp({ name: '/' });
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByRole('header', { name: '丰禾果讯' })).toBeTruthy();
    fireEvent.press(tab('香蕉圈'));
    expect(screen.getByRole('header', { name: '香蕉圈' })).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
    fireEvent.press(tab('我的'));
    expect(screen.getByText('person page')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    expect(tab('我的')).toBeSelected();
  });

  it('a second tap on the shown tab notifies again but keeps the page; coming back builds it anew', () => {
    const { models } = renderApp({ name: '/' });
    const notified = jest.fn();
    models.navigation.addListener(notified);
    fireEvent.press(tab('农资商城'));
    fireEvent.press(tab('农资商城'));
    // Both taps notify, yet the mount count stays 1: the tab index, which is the page's key, has
    // not changed. Leaving and returning changes it twice, hence 2.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(mockMounts.shop).toBe(1);
    fireEvent.press(tab('首页'));
    fireEvent.press(tab('农资商城'));
    expect(mockMounts.shop).toBe(2);
  });

  it('opens on whatever tab the navigation model holds', () => {
    const models = createModels();
    models.navigation.change(2);
    renderApp({ name: '/' }, models);
    expect(screen.getByText('shop page')).toBeTruthy();
    expect(tab('农资商城')).toBeSelected();
  });

  it('mirrors the selected tab into its route', async () => {
    const { models } = renderApp({ name: '/' });
    fireEvent.press(tab('香蕉圈'));
    fireEvent.press(tab('农资商城'));
    fireEvent.press(tab('香蕉圈'));
    // Three quick choices cause several route writes; the index check shows that a late echo of
    // "shop" did not pull the selection back.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ tab: 'community' }));
    expect(models.navigation.index).toBe(1);
    expect(screen.getByText('feed page')).toBeTruthy();
  });

  it('selects the tab that its route is given from elsewhere (the browser history)', async () => {
    const { models } = renderApp({ name: '/' });
    // Waits for the layout's own first write, so that the change below is clearly one from
    // outside.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ tab: 'home' }));
    act(() => navigationRef.dispatch(CommonActions.setParams({ tab: 'shop' })));
    await waitFor(() => expect(screen.getByText('shop page')).toBeTruthy());
    expect(models.navigation.index).toBe(2);
    expect(tab('农资商城')).toBeSelected();
  });
});
