/*
 * Runs the title lookups against a canned home payload and features reply, so that both the titles
 * and the empty string for an unknown id are checked without a backend.
 */
import { API } from '@/services/api';
import { articleCateTitle, growerTypeTitle, postCateTitle } from './use_address_title';
import { forgetFeatures } from '@/services/features';
import { HOME_PAYLOAD } from '../../jest/factories';

beforeAll(() => {
  jest.spyOn(API, 'home').mockResolvedValue(HOME_PAYLOAD);
  // 6730 is not in HOME_POST_CATES, so postCateTitle goes past its constants to the loaded
  // replies; 1 takes the same path and ends at ''.
  jest
    .spyOn(API, 'features')
    .mockResolvedValue({ _status: 1, features: { publish: 1 }, post_cates: [{ cate_id: 6730, title: '求购信息' }] });
  forgetFeatures();
});
afterAll(() => jest.restoreAllMocks());

describe('the title of a list named by its id alone', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['the price quotes', () => articleCateTitle('7'), '蕉价行情'],
    ['a home article section, which names no id', () => articleCateTitle('16'), ''],
    ['an article category nobody names', () => articleCateTitle('99'), ''],
    ['a home post entry', () => postCateTitle(6727), '香蕉批发'],
    ['an advertised post category', () => postCateTitle(12), '农药化肥'],
    ['a post category of the backend', () => postCateTitle(6730), '求购信息'],
    ['a post category nobody names', () => postCateTitle(1), ''],
    ['growers abroad', () => growerTypeTitle('OUTSIDE'), '国外种植'],
    ['another grower type', () => growerTypeTitle('MARS'), ''],
  ])('%s', async (_case, lookUp, title) => {
    // Jest builds the table before beforeAll runs, so the rows hold functions: called only here,
    // their requests meet the spies.
    await expect(lookUp()).resolves.toBe(title);
  });
});
