/*
 * Exercises the grower lookup against a faked list request, checking both the record it answers
 * and the exact pages it asks for. The remembered records live in a module-level map shared by the
 * cases, so it is emptied before each one; otherwise an id paged through earlier would be answered
 * without a request.
 */
import { API } from '@/services/api';
import { page } from '../../jest/test-utils';
import { findGrower, forgetGrowers, rememberGrower } from './grower_lookup';

const grower = (id: number) => ({ id, name: `基地${id}` });

/** Two pages of growers at home (1, 2 then 3), one abroad (8). */
function growersBackend() {
  return jest.spyOn(API, 'growers').mockImplementation(async (type, number) => {
    if (type === 'INSIDE') return number === 1 ? page('growers', [grower(1), grower(2)], 'next') : page('growers', [grower(3)], null);
    return page('growers', [grower(8)], null);
  });
}

describe('finding a grower by id', () => {
  beforeEach(() => {
    jest.restoreAllMocks();
    forgetGrowers();
  });

  it('answers a record a list showed without a request', async () => {
    const growers = growersBackend();
    rememberGrower({ id: 5, name: '老黄' });
    await expect(findGrower(5)).resolves.toEqual({ id: 5, name: '老黄' });
    expect(growers).not.toHaveBeenCalled();
  });

  // The calls are compared whole, so order counts too: home pages come before those abroad, and
  // paging stops at the page that holds the id. The unknown id 9 costs all three pages before it
  // answers null.
  it.each([
    [2, [['INSIDE', 1]], '基地2'],
    [3, [['INSIDE', 1], ['INSIDE', 2]], '基地3'],
    [8, [['INSIDE', 1], ['INSIDE', 2], ['OUTSIDE', 1]], '基地8'],
    [9, [['INSIDE', 1], ['INSIDE', 2], ['OUTSIDE', 1]], null],
  ])('pages through the lists for id %i', async (id, calls, name) => {
    const growers = growersBackend();
    const found = await findGrower(id);
    expect(found?.name ?? null).toBe(name);
    expect(growers.mock.calls).toEqual(calls);
  });

  it('remembers what it paged through', async () => {
    const growers = growersBackend();
    await findGrower(3);
    await findGrower(1);
    // Both requests belong to id 3; grower 1 came along on the first page and is answered from
    // memory.
    expect(growers).toHaveBeenCalledTimes(2);
  });

  it('stops at a bound when the list never ends', async () => {
    const growers = jest.spyOn(API, 'growers').mockResolvedValue(page('growers', [grower(1)], 'next'));
    await expect(findGrower(4)).resolves.toBeNull();
    // 50 pages for each of the two grower types.
    expect(growers).toHaveBeenCalledTimes(100);
  });

  it('rejects on a failed or refused request', async () => {
    jest.spyOn(API, 'growers').mockRejectedValue(new Error('网络异常'));
    await expect(findGrower(4)).rejects.toThrow('网络异常');
    // A refusal resolves as a reply, so findGrower has to turn it into a rejection itself.
    jest.spyOn(API, 'growers').mockResolvedValue({ _status: 0, _error_msg: '参数错误' });
    await expect(findGrower(4)).rejects.toThrow();
  });
});
