/*
 * Checks how the remark dialog builds its text from quick-remark chips and a free text field, and
 * how a typed text becomes a new quick remark. The list of quick remarks lives in the mutable
 * `remarks`, which the fake server reads at request time, so a test can change what the next
 * reload returns. Tests open the dialog with `openDialog`, optionally with a starting text, and
 * read the outcome through `confirmed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import GoodsRemarkModal from './GoodsRemarkModal.vue';
import { answer, openDialog, REMARKS, signedInPlatform, tap } from './testSetup';

let platform: FakePlatform;
let remarks: Array<{ id: number; remark: string }>;

beforeEach(() => {
  platform = signedInPlatform();
  remarks = [
    { id: 1, remark: '少辣' },
    { id: 2, remark: '不要葱' },
  ];
  // A function rather than a fixed answer: it reads `remarks` anew per request, so reassigning the
  // variable shows up in the following reload.
  platform.http.on('GET', REMARKS, () => ({ body: answer(remarks) }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The `!` only quiets the type checker; for a text without a chip this is undefined at run time,
 * which the `toBeDefined` check further down relies on.
 */
const chip = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('[data-test="remark-chip"]').find((c) => c.text() === text)!;

/**
 * Takes the last event, because one wrapper can confirm more than once and `emitted` keeps the
 * earlier ones.
 */
async function confirmed(wrapper: VueWrapper): Promise<string> {
  await tap(wrapper, 'remark-confirm');
  const events = wrapper.emitted('confirm') as string[][];
  return events[events.length - 1][0];
}

describe('GoodsRemarkModal', () => {
  // Chips come first, in the order they were clicked and not in list order, with ';' after each;
  // the typed text follows without one. '少辣' plus '多加汤' therefore gives '少辣;多加汤', and no input
  // gives an empty string.
  it.each([
    [['少辣', '不要葱'], '', '少辣;不要葱;'],
    [['不要葱', '少辣'], '', '不要葱;少辣;'],
    [[], '多加汤', '多加汤'],
    [['少辣'], '多加汤', '少辣;多加汤'],
    [[], '', ''],
  ])('chips %j and typed %j give %j', async (chips, typed, remark) => {
    const wrapper = await openDialog(mount(GoodsRemarkModal));
    for (const text of chips) await chip(wrapper, text).trigger('click');
    await wrapper.find('[data-test="remark-field"]').setValue(typed);
    expect(await confirmed(wrapper)).toBe(remark);
  });

  it('keeps the chosen chips for the next opening without a starting text', async () => {
    const wrapper = await openDialog(mount(GoodsRemarkModal));
    await chip(wrapper, '少辣').trigger('click');
    await openDialog(wrapper);
    expect(await confirmed(wrapper)).toBe('少辣;');
  });

  it('given a starting text, starts with it and no chips chosen, so editing a remark does not double it', async () => {
    const wrapper = await openDialog(mount(GoodsRemarkModal));
    await chip(wrapper, '少辣').trigger('click');
    const first = await confirmed(wrapper);
    // The first confirm gave '少辣;', which now returns as starting text. Were the chip still
    // chosen, the second confirm would give '少辣;少辣;'.
    await openDialog(wrapper, first);
    expect((wrapper.find('[data-test="remark-field"]').element as HTMLTextAreaElement).value).toBe('少辣;');
    expect(await confirmed(wrapper)).toBe('少辣;');
  });

  it('saves the typed text as a quick remark and shows its chip once the reload answers', async () => {
    platform.http.on('POST', '/api/v2/cashier/manage/remark/add', (call) => {
      // Adding to the list here stands in for the server storing the remark; the chip can then
      // appear only through a reload.
      remarks = [...remarks, { id: 3, remark: (call.body as { remark: string }).remark }];
      return { body: answer({ id: 3 }) };
    });
    const wrapper = await openDialog(mount(GoodsRemarkModal));
    await wrapper.find('[data-test="remark-field"]').setValue('少冰');
    await tap(wrapper, 'remark-save');
    // The save is followed by a second request for the list, so pending promises are flushed once
    // more before the chips are read.
    await flushPromises();
    expect(platform.http.last('/api/v2/cashier/manage/remark/add')!.body).toEqual({
      remark: '少冰',
      type: 6,
    });
    expect(platform.ui.lastToast).toBe('添加成功');
    expect(chip(wrapper, '少冰')).toBeDefined();
  });

  it("a refused save shows the server's message and keeps the chips", async () => {
    platform.http.onJson('POST', '/api/v2/cashier/manage/remark/add', answer(null, 1001, '备注已存在'));
    const wrapper = await openDialog(mount(GoodsRemarkModal));
    await wrapper.find('[data-test="remark-field"]').setValue('少辣');
    await tap(wrapper, 'remark-save');
    expect(platform.ui.lastToast).toBe('备注已存在');
    expect(wrapper.findAll('[data-test="remark-chip"]')).toHaveLength(2);
  });
});
