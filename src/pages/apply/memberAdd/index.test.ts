/*
 * Drives the member entry page through its own fields and buttons, with the level list and the
 * registration answered by a fake server. The level list depends on the type in the request, so
 * the requests made and the level sent show which type was in force. The tests read the
 * registration bodies in the order they were sent. Together they follow the form from the checks
 * that stop a save, through a change of type, to its reset after a success and its survival after
 * a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePageTest } from '../pageTesting';
import MemberEntryPage from './index.vue';

// Replaces the print service for the whole file, so no test starts a real poll of the print queue.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LEVELS = '/api/cashier/manage/member/level/list';
const REGISTER = '/api/v2/cashier/member/register';
/**
 * The level numbers of the two types do not overlap (1 and 3 against 11), so a level_id in a body
 * tells which list it was chosen from.
 */
const LEVELS_OF: Record<string, Array<{ name: string; level: number }>> = {
  '1': [
    { name: '普通会员', level: 1 },
    { name: '金卡会员', level: 3 },
  ],
  '2': [{ name: '员工卡', level: 11 }],
};

const t = usePageTest('pages/apply/memberAdd', MemberEntryPage, { cashierMenus: [12] });
beforeEach(() => {
  // Answers by the type in the query; a missing or unknown type gets an empty list.
  t.p.http.on('GET', LEVELS, (call) => ({
    status: 200,
    body: { code: 200, data: LEVELS_OF[new URL(call.url).searchParams.get('type') ?? ''] ?? [] },
  }));
  t.p.http.onJson('POST', REGISTER, { code: 200, msg: '注册成功', data: null });
});
async function open() {
  t.open();
  await flushPromises();
}
const input = (test: string) => t.wrapper.find(`[data-test="${test}"] input`);
const levelShown = () => (input('entry-level').element as HTMLInputElement).value;
/**
 * The type of each level request, oldest first, so a repeated load shows as a repeated entry.
 */
const levelTypes = () => t.p.http.callsTo(LEVELS).map((c) => new URL(c.url).searchParams.get('type'));
const registered = () => t.p.http.callsTo(REGISTER).map((c) => c.body as Record<string, unknown>);

async function chooseType(type: '1' | '2') {
  await t.wrapper.find(`[data-test="entry-type-${type}"]`).trigger('click');
  await flushPromises();
}
/** Confirms the level picker on the entry at `index` of its column. */
async function chooseLevel(index: number) {
  await t.wrapper.find('[data-test="entry-level"]').trigger('click');
  // Confirms through the picker's event instead of scrolling its column; the value is the position
  // in the list, not the level number.
  t.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [index] });
  await flushPromises();
}
async function save() {
  await t.wrapper.find('[data-test="entry-save"]').trigger('click');
  await flushPromises();
}

describe('member entry', () => {
  // With both fields empty only the points message shows, because the points are checked first and
  // the first failure ends the save.
  it.each([
    ['both emptied', '请输入积分', { 'entry-integral': '', 'entry-balance': '' }],
    ['the balance emptied', '请输入余额', { 'entry-balance': '' }],
  ])('%s: only "%s" shows and nothing is sent', async (_, toast, fields) => {
    await open();
    for (const [test, value] of Object.entries(fields)) await input(test).setValue(value);
    await save();
    expect(t.p.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(registered()).toEqual([]);
  });

  it('sends the form in its order with "0" points and balance, and no level until one is chosen', async () => {
    await open();
    expect(levelTypes()).toEqual(['1']);
    await input('entry-name').setValue('钱七');
    await input('entry-phone').setValue('13922223333');
    await save();
    expect(registered()).toHaveLength(1);
    // a birthday picked: between 1950-01-01 and today, sent as YYYY-MM-DD
    await t.wrapper.find('[data-test="entry-birth"]').trigger('click');
    const picker = t.wrapper.findComponent({ name: 'van-date-picker' });
    expect(picker.props('minDate')).toEqual(new Date(1950, 0, 1));
    expect((picker.props('maxDate') as Date).getTime()).toBeLessThanOrEqual(Date.now());
    picker.vm.$emit('confirm', { selectedValues: ['1988', '06', '09'] });
    await save();
    // The first save reset the form, so this second body has the birthday but no longer the name
    // and phone; the first body is checked below.
    expect(registered()[1].birth).toBe('1988-06-09');
    const [body] = registered();
    // entryBody starts from the empty form, so its keys fix the order whatever was typed first. A
    // chosen level would be added as a ninth key at the end.
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'entity_card_no',
      'nickname',
      'birth',
      'balance',
      'integral',
      'type',
    ]);
    expect(body).toMatchObject({
      name: '钱七',
      phone: '13922223333',
      birth: '',
      balance: '0',
      integral: '0',
      type: '1',
    });
  });

  it('a level chosen under one type is cleared on a change of type, so it is never sent with the other', async () => {
    await open();
    await chooseLevel(1);
    expect(levelShown()).toBe('金卡会员');
    await chooseType('2');
    expect(levelTypes()).toEqual(['1', '2']);
    expect(levelShown()).toBe('');
    expect(input('entry-level').attributes('placeholder')).toBe('请选择会员等级');
    await save();
    expect(registered()[0]).toMatchObject({ type: '2' });
    // The key itself must be gone; clearing the level deletes it instead of setting it to an empty
    // value.
    expect(registered()[0]).not.toHaveProperty('level_id');
  });

  it('after a save the form starts over: no level, type "等级会员", the levels of type 1 asked again', async () => {
    await open();
    await chooseType('2');
    await chooseLevel(0);
    await input('entry-name').setValue('钱七');
    await save();
    expect(registered()[0]).toMatchObject({ type: '2', level_id: 11 });
    expect(t.p.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 1000 });
    expect([levelShown(), (input('entry-name').element as HTMLInputElement).value]).toEqual(['', '']);
    expect(t.wrapper.find('[data-test="entry-type-1"] .van-radio__icon--checked').exists()).toBe(true);
    // Type 1 on opening, type 2 on the change, and type 1 again because the save resets the type
    // before it reloads the levels.
    expect(levelTypes()).toEqual(['1', '2', '1']);
    // Saves again without touching the form, to show that nothing of the first member, the level
    // included, is carried over.
    await save();
    expect(registered()[1]).toMatchObject({ type: '1', name: '' });
    expect(registered()[1]).not.toHaveProperty('level_id');
  });

  it('a refused registration shows the reason and keeps the form as entered', async () => {
    // Any registration is refused here. The save then ends before its reset, so a second try can
    // send the same values.
    t.p.http.onJson('POST', REGISTER, { code: 1001, msg: '该手机号已是会员', data: null });
    await open();
    await input('entry-name').setValue('钱七');
    await input('entry-integral').setValue('30');
    await chooseLevel(1);
    await save();
    expect(t.p.ui.toasts.map((t) => t.title)).toEqual(['该手机号已是会员']);
    expect((input('entry-name').element as HTMLInputElement).value).toBe('钱七');
    expect((input('entry-integral').element as HTMLInputElement).value).toBe('30');
    expect(levelShown()).toBe('金卡会员');
    await save();
    // Position 1 in the list of type 1 is level 3, still held after the refusal.
    expect(registered()[1]).toMatchObject({ name: '钱七', integral: '30', level_id: 3 });
  });
});
