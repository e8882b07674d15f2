/*
 * Drives the member endpoints over HTTP-style calls against a sandbox, signed in to store 101
 * before each test. The search endpoint doubles as the check on the others: after an add or a
 * registration it must find the member, and after a refusal it must find nobody. Refusals are told
 * apart by their message, since they share code 1001. The expected ids, names and counts come from
 * the sandbox's starting data, so a change to that data shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyMemberForm } from '../../src/components/memberAddPopup/memberForm';
import { emptyEntryForm } from '../../src/pages/apply/memberAdd/entryForm';
import { useTestSandbox } from '../testing';

/**
 * The helper is kept whole as `t` because `t.sb` is read later, inside `beforeEach`, and not when
 * the module loads.
 */
const t = useTestSandbox();
const { api, get, signIn } = t;
let headers: Record<string, string>;

const LOGIN = '/api/cashier/member/login';
const ADD = '/api/cashier/manage/member/add';
// the body the add-member form sends
const form = (fields: Record<string, string>) => ({
  ...emptyMemberForm(),
  nickname: '新客',
  phone: '13911112222',
  ...fields,
});

// The headers carry the session and the store; a test that wants another store spreads them and
// overrides `Storeid`.
beforeEach(async () => {
  headers = (await signIn(t.sb.demo, '101')).headers;
});

describe('member search', () => {
  // Cards and member codes must match whole, while a phone also matches by its tail. So `1234`
  // finds two members, and `8800`, though it begins a real card number, finds none.
  it.each([
    ['a card number', '88000001', ['张三']],
    ['a member code', 'M5003', ['王五']],
    ['a whole phone', '13700001234', ['赵六']],
    ['a phone tail shared by two', '1234', ['王五', '赵六']],
    ['a tail nobody has', '9999', []],
    ['a part of a card number', '8800', []],
  ])('by %s', async (_, code, names) => {
    const answer = await api(LOGIN, { code }, headers);
    expect(answer.code).toBe(200);
    // `toEqual` also pins the order of the names, not just which ones are found.
    expect(answer.data.map((m: { nickname: string }) => m.nickname)).toEqual(names);
  });

  it('answers the member with counters from what the member holds, and refuses an empty text', async () => {
    const [zhang] = (await api(LOGIN, { code: '88000001' }, headers)).data;
    expect(zhang).toEqual({
      id: 1,
      uid: 5001,
      card_no: '88000001',
      nickname: '张三',
      phone: '13900000001',
      level: '金卡会员',
      birth: '1990-05-01',
      balance: 520.5,
      integral: 1280,
      benefit_card_num: 1,
      coupon_num: 2,
    });
    // A blank text is refused, unlike `9999` above, which is a valid search that answers 200 with
    // an empty list.
    expect(await api(LOGIN, { code: ' ' }, headers)).toMatchObject({
      code: 1001,
      msg: '请输入会员卡号或手机号',
    });
    // `Storeid` is blanked after the spread so that it replaces the signed-in one. The code `1234`
    // would find members, so 1002 can only come from the missing store.
    expect((await api(LOGIN, { code: '1234' }, { ...headers, Storeid: '' })).code).toBe(1002);
  });
});

describe('adding a member', () => {
  it('adds a member that the search and the info then find; the same phone twice is refused', async () => {
    const added = await api(ADD, form({}), headers);
    // The id 5 is expected outright, which holds only if no member added by another test is still
    // there.
    expect(added).toMatchObject({ code: 200, data: { id: 5, nickname: '新客', balance: 0, coupon_num: 0 } });
    // `2222` is the tail of the phone in `form`, and the search must give exactly the record the
    // add answered.
    expect((await api(LOGIN, { code: '2222' }, headers)).data).toEqual([added.data]);
    const info = await get(`/api/cashier/member/info?card_no=${added.data.card_no}`, headers);
    expect(info.data).toEqual(added.data);
    // Only the nickname differs from the first add, so the repeated phone is what gets refused.
    expect(await api(ADD, form({ nickname: '又来' }), headers)).toMatchObject({
      code: 1001,
      msg: '该手机号已是会员',
    });
  });

  it.each([
    ['no name', { nickname: ' ' }, '请输入会员姓名'],
    ['no phone', { nickname: '', phone: '' }, '请输入会员姓名'],
    ['a short phone', { phone: '1391111' }, '请输入正确的手机号'],
    ['a birthday to come', { birth: '2999-01-01' }, '生日有误'],
    ['a taken card', { entity_card_no: '88000002' }, '该卡号已被使用'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await api(ADD, form(fields), headers)).toMatchObject({ code: 1001, msg });
    // The search by the form's phone tail shows that the refused body left no member behind.
    expect((await api(LOGIN, { code: '2222' }, headers)).data).toEqual([]);
  });

  it('an unknown card has no info', async () => {
    expect(await get('/api/cashier/member/info?card_no=1', headers)).toMatchObject({
      code: 1001,
      msg: '会员不存在',
    });
  });
});

describe('member entry', () => {
  // The entry phone ends in `3333`, apart from the `2222` of the add form, so the searches below
  // look for this phone alone.
  const REGISTER = '/api/v2/cashier/member/register';
  const entry = (fields: Record<string, string | number>) => ({
    ...emptyEntryForm(),
    name: '钱七',
    phone: '13922223333',
    ...fields,
  });

  it('lists the levels of each type', async () => {
    const levels = async (type: string) =>
      (await get(`/api/cashier/manage/member/level/list?type=${type}`, headers)).data.map(
        (l: { name: string }) => l.name,
      );
    expect(await levels('1')).toEqual(['普通会员', '银卡会员', '金卡会员']);
    expect(await levels('2')).toEqual(['员工卡', '储值卡']);
  });

  // Balance goes in as the text `12.5` and comes back as the number 12.5. The answered nickname is
  // the `name` of the entry, as this body gives no nickname of its own.
  it('registers a member with the level chosen, whom the counter then finds by phone', async () => {
    const answer = await api(REGISTER, entry({ level_id: 3, balance: '12.5', integral: '30' }), headers);
    expect(answer).toMatchObject({ code: 200, data: { nickname: '钱七', level: '金卡会员', balance: 12.5 } });
    expect((await api(LOGIN, { code: '13922223333' }, headers)).data).toEqual([answer.data]);
    // without a level a member by level starts at the first one
    const plain = await api(REGISTER, entry({ phone: '13922224444', nickname: '小周' }), headers);
    // Here a nickname is given and wins over the name. The level is the first of the type 1 list
    // tested above.
    expect(plain.data).toMatchObject({ nickname: '小周', level: '普通会员' });
  });

  // Level 3 is accepted for the default type in the test above; sent with type 2 it is refused.
  // Type 2 has no default level either, so leaving it out is refused as well.
  it.each([
    ['a level of the other type', { type: '2', level_id: 3 }, '会员等级与会员类型不符'],
    ['a fixed member without a level', { type: '2' }, '请选择会员等级'],
    ['no name', { name: ' ' }, '请输入会员姓名'],
    ['a phone already a member', { phone: '13900000001' }, '该手机号已是会员'],
  ])('refuses %s and keeps no member', async (_, fields, msg) => {
    expect(await api(REGISTER, entry(fields), headers)).toMatchObject({ code: 1001, msg });
    expect((await api(LOGIN, { code: '3333' }, headers)).data).toEqual([]);
  });
});

describe('unpaid orders', () => {
  it.each([
    ['101', 2],
    ['102', 0],
  ])('the common settings of store %s count %i', async (storeId, count) => {
    // The sign-in stays that of store 101; only the `Storeid` header changes, so the count must
    // follow the header.
    const answer = await api('/api/v2/cashier/order/cashier-common', {}, { ...headers, Storeid: storeId });
    expect(answer.data.wait_pay_order_count).toBe(count);
  });
});
