/*
 * Drives a store's queue through the take-number routes and checks what the waiting list, the
 * table types and the records answer afterwards. Each test signs in to store 101 first and sends
 * those headers with its requests; replacing the Storeid header asks for another store's queue.
 * The expected codes hold only if every test starts with A001 and B001 waiting and nothing else on
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
const { get, signIn } = t;
let headers: Record<string, string>;

const TAKE = '/api/cashier/manage/plugin/take-number';
/**
 * The default headers are read at each call, so they are those of the current test's sign-in.
 * URLSearchParams escapes the values, which the search for "A&B" depends on.
 */
const ask = (path: string, query: Record<string, string | number> = {}, store = headers) =>
  get(`${TAKE}/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, store);
/**
 * The empty type asks for the numbers of all types.
 */
const codes = async (typeId: string | number = '') =>
  (await ask('waiting-list', { table_type_id: typeId })).data.map((n: { code: string }) => n.code);

beforeEach(async () => {
  headers = (await signIn(t.sb.demo, '101')).headers;
});

describe('queue numbers', () => {
  it('deals numbers per table type, counts the waiting ones, and lists them by type', async () => {
    expect(await codes()).toEqual(['A001', 'B001']);
    // Each type counts on its own: type 1 goes on after A001, while type 3 starts at C001.
    expect((await ask('take-code', { table_type_id: 1 })).data).toMatchObject({ code: 'A002' });
    expect((await ask('take-code', { table_type_id: 3 })).data).toMatchObject({ code: 'C001' });
    expect(await codes(1)).toEqual(['A001', 'A002']);
    const types = (await ask('table-type-list')).data;
    expect(types.map((x: { name: string; waiting_count: number }) => [x.name, x.waiting_count])).toEqual([
      ['小桌', 2],
      ['中桌', 1],
      ['大桌', 1],
    ]);
    const [first] = (await ask('waiting-list', { table_type_id: '' })).data;
    expect(first).toMatchObject({ table_type_name: '小桌', last_call_number: '无', is_food: false });
    // A lower bound, since the wait keeps growing while the test runs.
    expect(first.waiting_minutes).toBeGreaterThanOrEqual(12);
    // another store has a queue of its own
    expect((await ask('waiting-list', {}, { ...headers, Storeid: '102' })).data).toEqual([]);
  });

  it('a call marks the number called and answers the clip; pass and seat take it off the queue', async () => {
    const [a, b] = (await ask('waiting-list')).data;
    const called = await ask('call-number', { id: a.id });
    expect(called.data.voice_url).toBe(`${t.sb.staticUrl}/voice/queue.wav`);
    // A called number stays in the queue; only seating or passing it takes it off.
    expect((await ask('waiting-list')).data[0]).toMatchObject({ is_food: true, last_call_number: 'A001' });
    expect((await ask('repast', { id: a.id })).code).toBe(200);
    expect((await ask('passing-signal', { id: b.id })).code).toBe(200);
    expect(await codes()).toEqual([]);
    // a number no longer waiting is refused
    expect(await ask('call-number', { id: a.id })).toMatchObject({ code: 1001, msg: '该号码已不在排队中' });
    const records = await ask('signed-list', { page: 1, limit: 50 });
    // Status 3 is the number passed and 2 the one seated, with B001 listed ahead of A001.
    expect(records.data.map((r: { code: string; status: number }) => [r.code, r.status])).toEqual([
      ['B001', 3],
      ['A001', 2],
    ]);
    expect(records.data[0].level_name).toBe('金卡会员');
  });

  it('every card shows the number the store called last, of whichever type, until a reset', async () => {
    const [a, b] = (await ask('waiting-list')).data;
    const shown = async (typeId: string | number = '') =>
      (await ask('waiting-list', { table_type_id: typeId })).data.map(
        (n: { code: string; last_call_number: string }) => [n.code, n.last_call_number],
      );
    await ask('call-number', { id: a.id });
    expect(await shown()).toEqual([
      ['A001', 'A001'],
      ['B001', 'A001'],
    ]);
    // Filtering by type narrows the cards but not the last call: B001 still shows A001, which is
    // of another type.
    expect(await shown(2)).toEqual([['B001', 'A001']]);
    await ask('call-number', { id: b.id });
    expect(await shown()).toEqual([
      ['A001', 'B001'],
      ['B001', 'B001'],
    ]);
    // once seated, the number called last is still the one being called
    await ask('repast', { id: b.id });
    expect(await shown()).toEqual([['A001', 'B001']]);
    expect((await ask('waiting-list', {}, { ...headers, Storeid: '102' })).data).toEqual([]);
    await ask('reset');
    await ask('take-code', { table_type_id: 2 });
    // After the reset type 2 deals B001 again, and no earlier call is remembered.
    expect(await shown()).toEqual([['B001', '无']]);
  });

  it('a reset cancels every waiting number and starts the count again', async () => {
    expect((await ask('reset')).code).toBe(200);
    expect(await codes()).toEqual([]);
    expect((await ask('take-code', { table_type_id: 1 })).data.code).toBe('A001');
    const statuses = (await ask('signed-list', { page: 1, limit: 50 })).data.map(
      (r: { status: number }) => r.status,
    );
    // The number just taken has status 1 and comes first; the two cancelled by the reset have 4.
    expect(statuses).toEqual([1, 4, 4]);
  });

  it('records page by limit and filter by type and by a part of the number', async () => {
    for (let i = 0; i < 3; i++) await ask('take-code', { table_type_id: 1 });
    const page2 = await ask('signed-list', { page: 2, limit: 2, table_type_id: '' });
    // The five records run A004, A003, A002, B001, A001, so page 2 with limit 2 holds the third
    // and fourth while the total stays 5.
    expect([page2.total, page2.data.map((r: { code: string }) => r.code)]).toEqual([5, ['A002', 'B001']]);
    // The lower-case key finds upper-case codes, and the type filter leaves B001 out.
    const found = await ask('signed-list', { page: 1, limit: 50, table_type_id: 1, key_word: 'a00' });
    expect(found.data.map((r: { code: string }) => r.code)).toEqual(['A004', 'A003', 'A002', 'A001']);
    // Sent unescaped, the key would be cut to "A" and match records, so a total of 0 shows the
    // ampersand arrived intact.
    expect((await ask('signed-list', { page: 1, limit: 50, key_word: 'A&B' })).total).toBe(0);
  });

  it.each([
    ['an unknown type', 'take-code', { table_type_id: 9 }, '桌型不存在'],
    ['an unknown number', 'repast', { id: 999 }, '排队号不存在'],
  ])('refuses %s', async (_, path, query, msg) => {
    expect(await ask(path, query)).toMatchObject({ code: 1001, msg });
  });
});
