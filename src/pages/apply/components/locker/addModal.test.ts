/*
 * Drives the mounted add-deposit dialog and its goods and customer pickers through the DOM,
 * against a fake platform whose HTTP answers, camera, image picking and toasts the tests control.
 * `beforeEach` signs in, registers default answers and mounts; a test then opens the dialog, taps
 * and types by `data-test` name, and checks the requests sent and what is shown. A later
 * `p.http.on` for the same path replaces the default, and several answers given at once serve
 * successive requests. Cases about timing hold an answer back in a promise and release it after
 * the competing step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CameraError, ImagePickError, TransportError, type ImagePick } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { useLockerStore } from '@/store/lockerStore';
import { setupStoreTest } from '@/store/testing';
import { PICTURE_MESSAGES } from '@/utils/pictureUpload';
import { CAMERA_MESSAGES } from '@/utils/cameraScan';
import addModal from './addModal.vue';

// Vitest hoists this above the imports, so the stub is in place before `addModal.vue` loads.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const PLUGIN = '/api/cashier/manage/plugin/store-save';
const GOODS = `${PLUGIN}/goods-list`;
const USERS = `${PLUGIN}/user-list`;
const ADD = `${PLUGIN}/add`;
const UPLOAD = '/api/diy/material/add';
/**
 * The goods answer lists wine, beer and whisky in this order, and tests that tap by index depend
 * on it: index 2 is the whisky.
 */
const wine = { id: 201, name: '干红葡萄酒', cover: 'http://pics.test/201.png' };
const beer = { id: 202, name: '精酿啤酒', cover: 'http://pics.test/202.png' };
const whisky = { id: 204, name: '威士忌', cover: '' };
const customer = (uid: number, nickname: string) => ({
  uid,
  user_info: { avatar_url: '', nickname, phone: `1390000000${uid}` },
});

let p: FakePlatform;
let wrapper: VueWrapper;
/**
 * Searches the whole document, not the wrapper, so popups rendered outside the component's own
 * root are found too.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
const texts = (test: string) => all(test).map((n) => n.textContent?.trim());
/**
 * `extra` is spread last, so it can add `total` beside `data` or override `code`; a refusal is
 * therefore still HTTP status 200, only with another code in the body.
 */
const json = (data: unknown, extra: object = {}) => ({
  status: 200,
  body: { code: 200, msg: '', data, ...extra },
});
const open = async () => {
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
};
const type = async (test: string, value: string, at = 0) => {
  const field = all(test)[at] as HTMLInputElement;
  // Setting `value` from script fires no event, so the input event has to follow for the component
  // to notice the text.
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
};
const tap = async (test: string, at = 0) => {
  all(test)[at].click();
  await flushPromises();
};
/** Opens the goods picker and confirms it after toggling the goods named. */
async function pickGoods(...names: string[]): Promise<void> {
  await tap('locker-add-goods');
  // Each tap toggles, so naming goods already chosen would unchoose them. A name not in the list
  // gives index -1 and the tap throws.
  for (const name of names) await tap('locker-goods-choose', texts('locker-goods-name').indexOf(name));
  await tap('locker-goods-confirm');
}

beforeEach(async () => {
  p = setupStoreTest();
  // Token and store id are seeded, and the answers registered, before mounting, so that whatever
  // the component reads or asks for at once finds them.
  p.storage.seed({ token: 'T', storeId: 101 });
  p.http.on('GET', GOODS, json([wine, beer, whisky]));
  p.http.on('POST', USERS, json([customer(1, '张三'), customer(2, '李四')], { total: 2 }));
  p.http.on('POST', ADD, json(null));
  // Without `attachTo` the component would render in a detached node that the document queries
  // cannot see.
  wrapper = mount(addModal, { attachTo: document.body });
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  // Removes nodes left in the body, which the next test's queries would otherwise find first.
  document.body.innerHTML = '';
});

describe('addModal', () => {
  it('sends the chosen customer, the picture and the goods lines, then empties itself', async () => {
    useLockerStore().setUid(7);
    useLockerStore().setUname('旧顾客');
    await open();
    // opening forgets a customer chosen before
    expect(el('locker-add-uname')!.textContent!.trim()).toBe('请选择会员');

    await tap('locker-add-user');
    await tap('locker-user-choose', 1);
    expect(el('locker-add-uname')!.textContent!.trim()).toBe('李四');
    // The choice is also written to storage under `lockerUid`, which is why a successful deposit
    // has to clear it there as well as in the store.
    expect(p.storage.get('lockerUid', undefined)).toBe(2);

    const picture: ImagePick = { file: new Blob(['x']), fileName: 'shelf.jpg' };
    p.images = { pick: vi.fn(async () => picture) };
    p.http.on('POST', UPLOAD, json({ path: 'http://pics.test/u/1.jpg' }));
    await tap('locker-add-upload');
    expect(p.http.last(UPLOAD)!.fileName).toBe('shelf.jpg');
    expect(el('locker-add-picture')!.getAttribute('src')).toBe('http://pics.test/u/1.jpg');

    // lines follow the goods list's order, one piece each
    await pickGoods('威士忌', '干红葡萄酒');
    expect(texts('locker-line-name')).toEqual(['干红葡萄酒', '威士忌']);
    // Index 1 is the whisky line. The typed quantity is sent as the text "3", while the untouched
    // line keeps the number 1.
    await type('locker-line-qty', '3', 1);

    await tap('locker-add-confirm');
    expect(p.http.last(ADD)!.body).toEqual({
      uid: 2,
      goods_list: [
        { goods_id: 201, name: '干红葡萄酒', qty: 1 },
        { goods_id: 204, name: '威士忌', qty: '3' },
      ],
      image_url: 'http://pics.test/u/1.jpg',
    });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '寄存成功', duration: 2000 });
    expect(wrapper.emitted('refreshData')).toHaveLength(1);
    expect(useLockerStore().getUid).toBe('');
    expect(p.storage.get('lockerUid', undefined)).toBeUndefined();

    // the emptied form sends no fields of its own
    await open();
    await tap('locker-add-confirm');
    expect(p.http.last(ADD)!.body).toEqual({ uid: '' });
  });

  /** Picks a picture and starts its upload; the upload answers when the returned call is made. */
  async function startHeldUpload(): Promise<() => void> {
    p.images = { pick: vi.fn(async () => ({ file: new Blob(['x']), fileName: 'a.jpg' })) };
    // Assigned only once the upload request reaches the handler below, hence the definite
    // assignment mark.
    let answer!: () => void;
    p.http.on(
      'POST',
      UPLOAD,
      () => new Promise((resolve) => (answer = () => resolve(json({ path: 'http://pics.test/u/a.jpg' })))),
    );
    await tap('locker-add-upload');
    // A wrapper rather than `answer` itself, so the variable is read when the test releases the
    // upload.
    return () => answer();
  }

  it('"确定" during an upload waits for it and sends the picture with its own deposit', async () => {
    await open();
    await tap('locker-add-user');
    await tap('locker-user-choose', 0);
    await pickGoods('干红葡萄酒');
    const answer = await startHeldUpload();
    await tap('locker-add-confirm');
    // The upload is still open, so nothing may be sent yet; the tap is remembered and leads to
    // exactly one deposit once the link arrives.
    expect(p.http.callsTo(ADD)).toHaveLength(0);
    answer();
    await flushPromises();
    expect(p.http.callsTo(ADD)).toHaveLength(1);
    expect(p.http.last(ADD)!.body).toMatchObject({ uid: 1, image_url: 'http://pics.test/u/a.jpg' });
  });

  it('an upload that ends after its opening was closed and another opened stays out of the new one', async () => {
    await open();
    const answer = await startHeldUpload();
    (wrapper.vm as unknown as { close(): void }).close();
    await open();
    answer();
    await flushPromises();
    await tap('locker-add-confirm');
    // Passes when `image_url` is absent as well as when it differs; what counts is that the
    // earlier opening's link is not sent.
    expect(p.http.last(ADD)!.body).not.toHaveProperty('image_url', 'http://pics.test/u/a.jpg');
  });

  it('choosing goods again resets typed quantities to 1; choices left with 取消 stay chosen', async () => {
    await open();
    await pickGoods('干红葡萄酒');
    await type('locker-line-qty', '3');
    // The wine stays chosen in the picker, so this tap only adds the beer. Confirming builds the
    // lines afresh with one piece each, so the typed 3 is lost.
    await pickGoods('精酿啤酒');
    expect(all('locker-line-qty').map((f) => (f as HTMLInputElement).value)).toEqual(['1', '1']);

    await tap('locker-add-goods');
    await tap('locker-goods-choose', 2);
    await tap('locker-goods-cancel');
    await tap('locker-add-goods');
    // The whisky was tapped and then left with 取消, yet its button still offers to unchoose it. The
    // deposit's lines stay at two, since they change only on confirming.
    expect(texts('locker-goods-choose')).toEqual(['取消选择', '取消选择', '取消选择']);
    expect(texts('locker-line-name')).toEqual(['干红葡萄酒', '精酿啤酒']);
  });

  it('sends the goods search text URL-encoded in the query, and shows only the newest search', async () => {
    await open();
    let answerFirst!: () => void;
    // The first answer goes to the request made on opening the picker and is held; the second
    // serves the search typed meanwhile.
    p.http.on(
      'GET',
      GOODS,
      () => new Promise((resolve) => (answerFirst = () => resolve(json([wine, beer])))),
      json([beer]),
    );
    await tap('locker-add-goods');
    await type('locker-goods-search', '啤&id=1#');
    // Unencoded, the keyword would end at "&" and the "#" would start a fragment, so the server
    // would get only "啤".
    expect(new URL(p.http.last(GOODS)!.url).searchParams.get('keyword')).toBe('啤&id=1#');
    expect(p.http.last(GOODS)!.url).toContain('keyword=%E5%95%A4%26id%3D1%23');
    answerFirst();
    await flushPromises();
    // The older answer carries two goods and lands last; a single row shows that it was dropped.
    expect(texts('locker-goods-name')).toEqual(['精酿啤酒']);
  });

  it('a refused deposit keeps the dialog as entered', async () => {
    p.http.on('POST', ADD, json(null, { code: 1001, msg: '请选择会员' }));
    await open();
    await pickGoods('干红葡萄酒');
    await tap('locker-add-confirm');
    expect(p.ui.lastToast).toBe('请选择会员');
    expect(wrapper.emitted('refreshData')).toBeUndefined();
    expect(texts('locker-line-name')).toEqual(['干红葡萄酒']);
    // A closed popup can stay in the DOM with display none, so finding the element would not prove
    // the dialog is still open.
    expect(el('locker-add')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none');
  });

  // In the second column undefined means the device has no image picking, null that picking works,
  // and an error that it rejects. A null third column leaves the upload answer as it was.
  it.each([
    ['no image picking on the device', undefined, null, PICTURE_MESSAGES.absent],
    ['a file that is no picture', new ImagePickError('unreadable'), null, PICTURE_MESSAGES.unreadable],
    ['a refused upload', null, json(null, { code: 1001, msg: '图片过大' }), '图片过大'],
    ['an unanswered upload', null, new TransportError('offline'), '网络连接失败，请检查网络后重试'],
    ['an answer without a link', null, json({}), PICTURE_MESSAGES.failed],
  ])('%s: says so and keeps the picture shown', async (_, pickFails, upload, message) => {
    p.images = { pick: vi.fn(async () => ({ file: new Blob(['x']), fileName: 'a.jpg' })) };
    p.http.on('POST', UPLOAD, json({ path: 'http://pics.test/u/old.jpg' }));
    await open();
    await tap('locker-add-upload');

    if (pickFails === undefined) p.images = undefined;
    else if (pickFails) p.images = { pick: vi.fn(async () => Promise.reject(pickFails)) };
    if (upload) p.http.on('POST', UPLOAD, upload);
    // The first upload put the old picture in place; clearing its toasts makes sure the message
    // checked below comes from the second attempt.
    p.ui.toasts.length = 0;
    await tap('locker-add-upload');
    expect(p.ui.lastToast).toBe(message);
    expect(el('locker-add-picture')!.getAttribute('src')).toBe('http://pics.test/u/old.jpg');
  });

  it('closing the file chooser says nothing', async () => {
    // Cancelling arrives as a rejection like the other pick failures, but must end without a toast
    // or an upload.
    p.images = { pick: vi.fn(async () => Promise.reject(new ImagePickError('cancelled'))) };
    await open();
    await tap('locker-add-upload');
    expect(p.ui.toasts).toEqual([]);
    expect(p.http.callsTo(UPLOAD)).toEqual([]);
  });
});

describe('selectUserModal', () => {
  const page = (rows: object[], total: number) => json(rows, { total });
  const twenty = (from: number) =>
    Array.from({ length: 20 }, (_, i) => customer(from + i, `顾客${from + i}`));
  const scrollRows = async () => {
    el('locker-user-rows')!.dispatchEvent(new Event('scroll'));
    await flushPromises();
  };

  // Runs after the outer `beforeEach`, so the dialog is already mounted with its default answers.
  beforeEach(async () => {
    await open();
  });

  it('pages by 20 while 20 × page < total; reopening starts at page 1 for the text that stayed', async () => {
    p.http.on('POST', USERS, page(twenty(1), 25), page(twenty(1), 25), page(twenty(21).slice(0, 5), 25));
    await tap('locker-add-user');
    await type('locker-user-search', '顾客');
    await scrollRows();
    expect(all('locker-user-row')).toHaveLength(25);
    await scrollRows();
    // Page 1 is asked for on opening and again for the typed text. Then 20 × 1 < 25 allows page 2,
    // while 20 × 2 = 40 is not below 25, so the second scroll asks for nothing.
    expect(p.http.callsTo(USERS).map((c) => (c.body as { page: number }).page)).toEqual([1, 1, 2]);

    // Starts from the customer picker and goes up to its own popup, so that the close button of
    // another dialog is not clicked.
    el('locker-select-user')!
      .closest('.van-popup')!
      .querySelector<HTMLElement>('[data-test="dialog-close"]')!
      .click();
    await tap('locker-add-user');
    expect(p.http.last(USERS)!.body).toEqual({ page: 1, limit: 20, key_word: '顾客' });
  });

  it('a page of an earlier search that lands after a later keystroke is dropped', async () => {
    await tap('locker-add-user');
    let answerLate!: () => void;
    // In order: the rows for 顾, its second page held back, and the single row for 张. A total of 40
    // is needed so that the scroll asks for page 2 at all.
    p.http.on(
      'POST',
      USERS,
      page(twenty(1), 40),
      () => new Promise((resolve) => (answerLate = () => resolve(page(twenty(21), 40)))),
      page([customer(3, '张小')], 1),
    );
    await type('locker-user-search', '顾');
    await scrollRows();
    await type('locker-user-search', '张');
    answerLate();
    await flushPromises();
    // Had the late page been accepted, its twenty customers would appear beside 张小.
    expect(texts('locker-user-nickname')).toEqual(['张小']);
  });

  it('a camera scan fills the search and reloads; an absent camera says so and keeps the rows', async () => {
    await tap('locker-add-user');
    p.camera.results.push('13900000002');
    await tap('locker-user-scan');
    expect((el('locker-user-search') as HTMLInputElement).value).toBe('13900000002');
    expect(p.http.last(USERS)!.body).toMatchObject({ page: 1, key_word: '13900000002' });

    const calls = p.http.callsTo(USERS).length;
    // An error in the results queue makes the next scan fail. The request count taken just before
    // shows that a failed scan does not reload.
    p.camera.results.push(new CameraError('absent'));
    await tap('locker-user-scan');
    expect(p.ui.lastToast).toBe(CAMERA_MESSAGES.absent);
    expect(p.http.callsTo(USERS)).toHaveLength(calls);
    expect(texts('locker-user-nickname')).toEqual(['张三', '李四']);
  });

  it('an empty list offers 新增会员', async () => {
    p.http.on('POST', USERS, page([], 0));
    await tap('locker-add-user');
    // Whitespace is stripped so that line breaks between the parts of the sentence do not matter.
    expect(el('locker-user-empty')!.textContent!.replace(/\s/g, '')).toBe('暂无会员，快去新增会员吧~');
  });
});
