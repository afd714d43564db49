/*
 * Checks the draft rules and the post form from the first keystroke to the published post.
 * Requests and toasts are replaced by spies, while drafts go through the real form code to the
 * device store, so a second `visit()` shows what the first form wrote there. A send runs as check,
 * uploads one by one, publish, tell the listeners, forget the draft; the tests stop it at
 * different points and look at what is left. The store is emptied before each test and the spies
 * are undone after it, so the tests do not depend on their order.
 */
import { ConnectionException } from '@/services/errors';
import { prefs } from '@/platform/prefs';
import { API } from '@/services/api';
import { publishedPosts } from './published_posts';
import { User } from './user';
import { Utils } from '@/services/utils';
import { postRecord, uploadedPicture } from '../../jest/factories';
import { contentLength, draftProblem, PostForm, type Draft } from './info_publish';

const DRAFT_KEY = 'js_post_draft';
/**
 * Passes every check of `draftProblem`. The rows below spread it and change one field, so the
 * answer they expect comes from that field alone. Its phone equals the default of `visit`, which
 * lets the retry test compare a whole draft with it.
 */
const READY: Draft = { cateId: 6727, content: '新到一批香蕉', phone: '13800001111', pictures: [] };

/** A form as a new visit to the screen makes it: from the draft the device keeps. */
async function visit(phone = '13800001111'): Promise<PostForm> {
  // The constructor gives a blank draft, and `load` replaces the whole draft when it finds a kept
  // one. It has to finish before a test sets fields, or it could overwrite them.
  const form = new PostForm(phone);
  await form.load();
  return form;
}

/**
 * Accepts every upload and numbers the ids by call: pic1, pic2 and so on. The ids in the published
 * post therefore show the upload order, and a picture sent twice would show up as pic3.
 */
function uploads() {
  let n = 0;
  return jest.spyOn(API, 'uploadPicture').mockImplementation(async () => {
    n += 1;
    return { _status: 1, picture: uploadedPicture(`pic${n}`) };
  });
}

beforeEach(async () => {
  await prefs.removeItem(DRAFT_KEY);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Spying again on a method that is still spied gives back the same spy with its old calls, so
// without this the call counts and the "not called" checks would see earlier tests.
afterEach(() => jest.restoreAllMocks());

describe('draftProblem', () => {
  // The limits are tested on both sides. The banana emoji takes two UTF-16 units, so 1,000 of them
  // have a `length` of 2,000 and still pass, because characters are counted. In the phone with a
  // plus, 16 characters follow the plus, inside the 5 to 20 that are allowed; "1234" has 4 and
  // fails.
  it.each([
    ['a ready draft', READY, null],
    ['no category', { ...READY, cateId: null }, '请选择信息分类'],
    ['no text', { ...READY, content: '' }, '请输入发布内容'],
    ['only spaces and line breaks', { ...READY, content: ' \n ' }, '请输入发布内容'],
    ['1,000 characters', { ...READY, content: '蕉'.repeat(1000) }, null],
    ['1,001 characters', { ...READY, content: '蕉'.repeat(1001) }, '发布内容不能超过1000字'],
    ['1,000 emoji', { ...READY, content: '🍌'.repeat(1000) }, null],
    ['ten pictures', { ...READY, pictures: Array.from({ length: 10 }, (_, n) => ({ address: `a${n}`, id: null })) }, '最多只能上传9张图片'],
    ['no phone', { ...READY, phone: '' }, null],
    ['a phone with a plus, spaces and dashes', { ...READY, phone: '+86 138-0000-1111' }, null],
    ['a phone with letters', { ...READY, phone: '138abc' }, '联系电话格式不正确'],
    ['a phone too short', { ...READY, phone: '1234' }, '联系电话格式不正确'],
  ])('%s', (_name, draft, problem) => {
    expect(draftProblem(draft)).toBe(problem);
  });

  it('counts characters as the user sees them', () => {
    // Two Chinese characters, one emoji and two letters make 5, where `length` would say 6.
    expect(contentLength('香蕉🍌ab')).toBe(5);
  });
});

describe('PostForm', () => {
  it('starts with the user phone, and keeps everything typed and picked across visits', async () => {
    const first = await visit('13900002222');
    expect(first.draft).toEqual({ cateId: null, content: '', phone: '13900002222', pictures: [] });
    first.setCate(6711);
    first.setContent('出售蕉苗');
    first.setPhone('0668-1234567');
    first.addPictures(['file:///a.jpg', 'file:///b.jpg']);
    first.removePicture(0);
    const second = await visit('13900002222');
    // The picture removed was at index 0, so b.jpg remains. Its id is null because uploading
    // starts with `send`, not with picking.
    expect(second.draft).toEqual({
      cateId: 6711,
      content: '出售蕉苗',
      phone: '0668-1234567',
      pictures: [{ address: 'file:///b.jpg', id: null }],
    });
  });

  it('keeps a draft for the user who wrote it only, and forgets it at sign-out', async () => {
    const mine = await visit('13900002222');
    mine.setCate(6711);
    mine.setContent('出售蕉苗');
    // Another number gets a new draft, but loading writes nothing, so the first user's draft is
    // still there for the next line to find.
    expect((await visit('13700003333')).draft).toEqual({ cateId: null, content: '', phone: '13700003333', pictures: [] });
    expect((await visit('13900002222')).draft.content).toBe('出售蕉苗');

    new User().logout();
    // The same number comes back here, so the owner check alone would have returned the draft: the
    // blank one shows that signing out made the device forget it.
    expect((await visit('13900002222')).draft).toEqual({ cateId: null, content: '', phone: '13900002222', pictures: [] });
  });

  it('takes no more than nine pictures, and says so when more were chosen', async () => {
    const form = await visit();
    form.addPictures(Array.from({ length: 7 }, (_, n) => `file:///${n}.jpg`));
    expect(form.roomForPictures).toBe(2);
    expect(Utils.toast).not.toHaveBeenCalled();
    // Three are chosen with room for two: x and y are taken in order, z is dropped, and the toast
    // appears.
    form.addPictures(['file:///x.jpg', 'file:///y.jpg', 'file:///z.jpg']);
    expect(form.draft.pictures.map((picture) => picture.address).slice(-2)).toEqual(['file:///x.jpg', 'file:///y.jpg']);
    expect(form.roomForPictures).toBe(0);
    expect(Utils.toast).toHaveBeenCalledWith('最多选择9张');
  });

  it('says so too when the picker already left out what did not fit', async () => {
    const form = await visit();
    form.addPictures(['file:///a.jpg'], 1);
    expect(Utils.toast).not.toHaveBeenCalled();
    // Eight addresses fit the eight places left exactly, so the toast can come from nothing but
    // the count of 11 passed as `chosen`.
    form.addPictures(
      Array.from({ length: 8 }, (_, n) => `file:///${n}.jpg`),
      11,
    );
    expect(form.draft.pictures).toHaveLength(9);
    expect(Utils.toast).toHaveBeenCalledWith('最多选择9张');
  });

  it('sends nothing for a draft that cannot go, and says why', async () => {
    const publish = jest.spyOn(API, 'publishPost');
    const form = await visit();
    form.setContent('收香蕉');
    expect(await form.send()).toBeNull();
    expect(Utils.toast).toHaveBeenCalledWith('请选择信息分类');
    expect(publish).not.toHaveBeenCalled();
  });

  it('uploads the pictures in order, publishes them with the post, then forgets the draft', async () => {
    const upload = uploads();
    const post = postRecord({ id: 99, content: READY.content });
    const publish = jest.spyOn(API, 'publishPost').mockResolvedValue({ _status: 1, post });
    const told: unknown[] = [];
    // `publishedPosts` is shared by the whole module, so the listener is taken off again after the
    // send.
    const stopListening = publishedPosts.listen((published) => told.push(published));
    const form = await visit();
    form.setCate(6727);
    form.setContent(READY.content);
    // The draft keeps the spaces as typed; `send` trims the phone, as the `publishPost` check
    // below shows.
    form.setPhone(' 13800001111 ');
    form.addPictures(['file:///a.jpg', 'file:///b.jpg']);
    expect(await form.send()).toEqual(post);
    stopListening();
    expect(told).toEqual([{ post, cateId: 6727 }]);
    expect(upload.mock.calls.map(([file]) => file.part)).toEqual([
      expect.objectContaining({ uri: 'file:///a.jpg' }),
      expect.objectContaining({ uri: 'file:///b.jpg' }),
    ]);
    expect(publish).toHaveBeenCalledWith(6727, READY.content, ['pic1', 'pic2'], '13800001111');
    expect((await visit()).draft).toEqual({ cateId: null, content: '', phone: '13800001111', pictures: [] });
  });

  // Each failure is a function, so that the rejected promise is made when `publishPost` is called.
  // One made in the table would be rejected before anything handles it.
  it.each([
    ['a lost connection', () => Promise.reject(new ConnectionException(false)), '网络异常'],
    ['a refusal', () => Promise.resolve({ _status: 0, _error_msg: '发布太频繁，请稍后再试' }), '发布太频繁，请稍后再试'],
  ])('a send that fails with %s keeps everything, and the next one uploads no picture twice', async (_name, failure, toast) => {
    const upload = uploads();
    const publish = jest.spyOn(API, 'publishPost').mockImplementationOnce(failure);
    const form = await visit();
    form.setCate(6727);
    form.setContent(READY.content);
    form.addPictures(['file:///a.jpg', 'file:///b.jpg']);
    expect(await form.send()).toBeNull();
    expect(Utils.toast).toHaveBeenCalledWith(toast);
    expect(form.sending).toBe(false);

    // A new form, not the old one: the ids must have reached the device, since nothing in memory
    // carries over.
    const again = await visit();
    expect(again.draft).toEqual({
      ...READY,
      pictures: [
        { address: 'file:///a.jpg', id: 'pic1' },
        { address: 'file:///b.jpg', id: 'pic2' },
      ],
    });
    publish.mockResolvedValueOnce({ _status: 1, post: postRecord({ id: 7 }) });
    expect(await again.send()).toEqual(postRecord({ id: 7 }));
    // Two is the total of both sends. The second finds an id on each picture and goes straight to
    // publishing.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(publish).toHaveBeenLastCalledWith(6727, READY.content, ['pic1', 'pic2'], READY.phone);
  });

  it('a refused upload stops the send with the server message; the pictures uploaded so far stay uploaded', async () => {
    jest
      .spyOn(API, 'uploadPicture')
      .mockResolvedValueOnce({ _status: 1, picture: uploadedPicture('pic1') })
      .mockResolvedValueOnce({ _status: 0, _error_msg: '图片文件无效' });
    const publish = jest.spyOn(API, 'publishPost');
    const form = await visit();
    form.setCate(6727);
    form.setContent(READY.content);
    form.addPictures(['file:///a.jpg', 'file:///b.jpg']);
    expect(await form.send()).toBeNull();
    expect(Utils.toast).toHaveBeenCalledWith('图片文件无效');
    expect(publish).not.toHaveBeenCalled();
    // The first id was saved as soon as its own upload was accepted, before the second was tried.
    // A later send would upload just b.jpg.
    expect((await visit()).draft.pictures).toEqual([
      { address: 'file:///a.jpg', id: 'pic1' },
      { address: 'file:///b.jpg', id: null },
    ]);
  });
});
