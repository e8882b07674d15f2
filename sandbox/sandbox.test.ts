/*
 * Drives a running sandbox over HTTP and checks its answers from sign-in to picture upload.
 * Requests go through the helpers of one shared test sandbox: `api` and `get` give the answer's
 * body, while `call` also gives the HTTP status and cookies. Tests steer the sandbox through its
 * `/__sandbox` paths (reset, clock, next answer, print queue, app offer) and then read back what
 * it recorded. Most store calls first need `signIn`, whose headers carry the session and the
 * store. Exact call counts and empty queues are expected, so a test relies on starting without
 * another test's leftovers.
 */
import { connect } from 'node:net';
import { fetch, FormData } from 'undici';
import { fromBuffer } from 'yauzl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRINT_KEEP_MS } from './areas/printQueue';
import { useTestSandbox } from './testing';

/**
 * Kept as text because `wait` puts it into an "X-Token:7" string. The print reports send the
 * number 7 instead, and the text '7' is refused there, so the two forms can't be swapped.
 */
const PRINT_TOKEN = '7';

/**
 * The it.each tables below are evaluated while tests are collected, before a beforeEach hook has
 * run. They therefore hold plain values or the name of a sign-in, and only the test bodies read
 * `t.sb`.
 */
const t = useTestSandbox(PRINT_TOKEN);
const { call, api, get, signIn } = t;

describe('brand lookup', () => {
  it('answers the store server address for "demo" and refuses other codes', async () => {
    const found = await call(t.sb.lookupUrl + '/api/third/auth/host', { body: { brand_id: 'demo' } });
    expect(found.body).toMatchObject({ code: 200, data: { host: t.sb.baseUrl } });
    expect(t.sb.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The upper-case code shows that the match depends on case, and the empty code must be refused
    // with a message like any other unknown one.
    for (const brand_id of ['nope', '', 'DEMO']) {
      const res = await call(t.sb.lookupUrl + '/api/third/auth/host', { body: { brand_id } });
      expect(res.body.code).not.toBe(200);
      expect(res.body.msg).not.toBe('');
    }
    // The lookup's calls are recorded too, so tests can see which headers went there.
    const calls = await get('/__sandbox/calls?path=/api/third/auth/host');
    // One accepted lookup and three refused ones make 4, so refused calls have to be recorded as
    // well.
    expect(calls.data).toHaveLength(4);
  });
});

describe('sign-in', () => {
  it('logs in with the account fields and sets the session cookie', async () => {
    // `call` is used instead of `api` because the cookie is checked next to the body.
    const res = await call(t.sb.baseUrl + '/api/cashier/login/pwd', { body: t.sb.demo });
    expect(res.body).toMatchObject({
      code: 200,
      data: { is_boss: 1, store_num: 2, app_id: 10001, user_info: { phone: t.sb.demo.phone } },
    });
    expect(res.body.data.token).toEqual(expect.any(String));
    expect(res.body.data.cashier_menus).toEqual(expect.arrayContaining([1, 7, 9, 14, 20]));
    // The list must hold exactly one cookie with a non-empty value, and the pattern is anchored,
    // so an added attribute or a changed order would fail here.
    expect(res.setCookie).toEqual([expect.stringMatching(/^shiro=[^;]+; Path=\/; HttpOnly$/)]);
  });

  // The first two rows expect the same message, so the answer doesn't tell whether the phone or
  // the password was wrong. An empty field gets a message of its own.
  it.each([
    [{ phone: '13800000001', password: 'wrong' }, '账号或密码错误'],
    [{ phone: '19999999999', password: 'demo1234' }, '账号或密码错误'],
    [{ phone: '', password: 'demo1234' }, '请输入手机号'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
  ])('refuses %o with "%s" and no cookie', async (body, msg) => {
    const res = await call(t.sb.baseUrl + '/api/cashier/login/pwd', { body });
    expect(res.body).toMatchObject({ code: 1001, msg });
    expect(res.setCookie).toEqual([]);
  });

  it('answers the store of an account without a store list', async () => {
    const { answer } = await signIn(t.sb.signIns.noStoreList);
    expect(answer.data).toMatchObject({ store_num: 0, store_id: 101 });
  });

  // Both texts must arrive with their active markup intact. Escaping or stripping it on the
  // sandbox side would fail this test and leave a client's own sanitizing with nothing to work on.
  it('serves the login page texts with markup that a client must sanitize', async () => {
    const { data } = await api('/api/v2/business/login-page-setting');
    expect(data.base_basic.user_agreement).toContain('<script>');
    expect(data.base_basic.privacy_statement).toContain('onerror=');
  });

  // `as const` keeps the names as literal types, so they can index `signIns`. The codes are texts,
  // and toEqual also fixes their order.
  it.each([
    ['main', '13800000001', ['205', '216', '219', '223']],
    ['noGrants', '13800000002', []],
  ] as const)('answers the permission codes of %s', async (name, _phone, codes) => {
    const { headers } = await signIn(t.sb.signIns[name]);
    expect((await api('/api/cashier/manager/auth/code', {}, headers)).data).toEqual(codes);
  });
});

describe('account checks', () => {
  // Each row takes a complete set of headers and spoils just one, so the `reason` in the answer
  // can be traced to that header. An empty cookie and a wrong one give the same reason.
  it.each<[string, (h: Record<string, string>) => Record<string, string>, number, string]>([
    ['no token', (h) => ({ ...h, Authorization: 'Bearer ' }), 1002, 'token'],
    ['an unknown token', (h) => ({ ...h, Authorization: 'Bearer nope' }), 1002, 'token'],
    ['another phone', (h) => ({ ...h, Phone: '13800000002' }), 1002, 'phone'],
    ['no cookie', (h) => ({ ...h, Cookie: '' }), 1002, 'cookie'],
    ['a wrong cookie', (h) => ({ ...h, Cookie: 'shiro=forged' }), 1002, 'cookie'],
    ['no store id', (h) => ({ ...h, Storeid: '' }), 1002, 'store'],
  ])('a store call with %s answers %i', async (_name, change, code, reason) => {
    const { headers } = await signIn(t.sb.demo, '101');
    const answer = await api('/api/v2/cashier/shift/start', {}, change(headers));
    expect(answer).toEqual({ code, msg: '未登录!', data: { reason } });
  });

  it('refuses a store of another account, and a reset ends every session', async () => {
    // The session itself is good here, so the refusal is 1001 for the store and not the 1002 of a
    // failed account check.
    const { headers } = await signIn(t.sb.signIns.noGrants, '102');
    expect(await api('/api/v2/cashier/shift/start', {}, headers)).toMatchObject({
      code: 1001,
      msg: '无权访问该门店',
    });
    await api('/__sandbox/reset');
    // The store is switched to 101 so that the store refusal seen above can't be what stops the
    // call. The 1002 then shows that the reset ended the session.
    expect((await api('/api/v2/cashier/shift/start', {}, { ...headers, Storeid: '101' })).code).toBe(1002);
  });
});

describe('stores', () => {
  it('pages the store list by page and limit with the total', async () => {
    const { headers } = await signIn(t.sb.signIns.manyStores);
    // With 21 stores and 20 to a page, page 1 holds stores 201 to 220, page 2 only 221, and page 3
    // is an empty list instead of an error.
    const page = (n: number) =>
      get(`/api/cashier/manage/store/list?page=${n}&limit=20&total=0&app_id=10001`, headers);
    const first = await page(1);
    expect(first).toMatchObject({ code: 200, total: 21 });
    expect(first.data).toHaveLength(20);
    // toEqual compares the whole record, so a field added to the store list has to be added here
    // too; only the address may be any text.
    expect(first.data[0]).toEqual({
      id: 1201,
      store_id: 201,
      name: '连锁1号店',
      logo: `${t.sb.staticUrl}/logo/201.png`,
      status: 1,
      address: expect.any(String),
    });
    expect((await page(2)).data.map((s: { store_id: number }) => s.store_id)).toEqual([221]);
    expect((await page(3)).data).toEqual([]);
    // An `app_id` other than the account's 10001 is refused, even with a valid session.
    expect((await get('/api/cashier/manage/store/list?page=1&limit=20&total=0&app_id=1', headers)).code).toBe(
      1001,
    );
  });

  it('lists one open and one closed store for the main account', async () => {
    const { headers } = await signIn(t.sb.demo);
    const { data } = await get(
      '/api/cashier/manage/store/list?page=1&limit=20&total=0&app_id=10001',
      headers,
    );
    expect(data.map((s: { name: string; status: number }) => [s.name, s.status])).toEqual([
      ['演示总店', 1],
      ['演示二店', 2],
    ]);
  });

  it('starts one shift per account and store, and keeps the number-plate switch', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    const first = await api('/api/v2/cashier/shift/start', {}, headers);
    expect(first).toMatchObject({ code: 200, data: { store_id: 101 } });
    // A second start answers the id of the shift already running, so a client may repeat the call
    // without opening another shift.
    expect((await api('/api/v2/cashier/shift/start', {}, headers)).data.id).toBe(first.data.id);
    expect((await api('/api/v2/cashier/order/cashier-common', {}, headers)).data.show_mark_code).toBe(2);
    expect((await api('/api/v2/cashier/setting/modify', { show_mark_code: 1 }, headers)).code).toBe(200);
    expect((await api('/api/v2/cashier/order/cashier-common', {}, headers)).data.show_mark_code).toBe(1);
    // The switch is a number: the text '1' fails on its type with 400, where a refusal by a
    // business rule would answer 1001.
    expect((await api('/api/v2/cashier/setting/modify', { show_mark_code: '1' }, headers)).code).toBe(400);
  });
});

describe('goods and remarks', () => {
  it('answers the counter and table catalogues with picture links on the static listener', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    const counter = await api('/api/cashier/goods/all', { channel: 4, table_id: '' }, headers);
    // Flattens the categories into one list of goods names, so the checks don't depend on which
    // category holds a dish.
    const names = (list: { goods: { name: string }[] }[]) => list.flatMap((c) => c.goods.map((g) => g.name));
    expect(names(counter.data)).toContain('鲜切水果');
    expect(names(counter.data)).not.toContain('火锅锅底');
    const goods = counter.data[0].goods[0];
    expect(goods).toMatchObject({ id: 1, name: '宫保鸡丁', type: 1, cover: `${t.sb.staticUrl}/goods/1.png` });
    // The channels a dish is sold in decide which catalogue it appears in, but they must not show
    // up in the answer.
    expect(goods).not.toHaveProperty('channels');
    const kinds = new Set(
      counter.data.flatMap((c: { goods: { type: number }[] }) => c.goods.map((g) => g.type)),
    );
    // Comparing sets demands that each of the types 1, 2 and 3 occurs in the counter catalogue and
    // that no other type does.
    expect(kinds).toEqual(new Set([1, 2, 3]));

    const table = await api('/api/cashier/goods/all', { channel: 5, table_id: 3 }, headers);
    expect(names(table.data)).toContain('火锅锅底');
    expect(names(table.data)).not.toContain('鲜切水果');
    // Channel 5 needs a table, so an empty `table_id` is refused with 1001. The next call sends
    // the channel as text and fails earlier, on its type, with 400.
    expect((await api('/api/cashier/goods/all', { channel: 5, table_id: '' }, headers)).code).toBe(1001);
    expect((await api('/api/cashier/goods/all', { channel: '4', table_id: '' }, headers)).code).toBe(400);
    expect((await get('/api/cashier/goods/info?id=6', headers)).data.goods_group).toHaveLength(3);
  });

  it('answers quick remarks by type as text, and keeps an added remark until reset', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    const remarks = await get('/api/cashier/pos/remark/all?type=10', headers);
    expect(remarks.data).toEqual([
      { id: 1001, remark: '顾客离开' },
      { id: 1002, remark: '开错桌台' },
    ]);
    expect((await get('/api/cashier/pos/remark/all?type=5', headers)).data).toEqual([]);
    await api('/api/v2/cashier/manage/remark/add', { remark: '免葱', type: 6 }, headers);
    // An added remark goes to the end of its type's list, which is why the last entry is read.
    expect((await get('/api/cashier/pos/remark/all?type=6', headers)).data.at(-1).remark).toBe('免葱');
    expect((await get('/api/cashier/reserve-room/reserve/cancel/reason', headers)).data[0]).toEqual({
      id: 1,
      name: '顾客临时有事',
    });
    // Reservation remarks carry only a name, while the cancel reasons above also have an id;
    // toEqual would fail on an extra field.
    expect((await get('/api/cashier/reserve-room/reserve/remarks', headers)).data[0]).toEqual({
      name: '靠窗',
    });
  });
});

describe('next-answer control and recorded calls', () => {
  it('makes only the next answer of a path carry the given code and message', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    // The prepared answer is used up by the first call to that path. The second call below gets
    // the normal 200 again, with no control call in between.
    await api('/__sandbox/next-answer', {
      path: '/api/v2/cashier/shift/start',
      code: 1001,
      msg: '班次已结束',
    });
    expect(await api('/api/v2/cashier/shift/start', {}, headers)).toEqual({
      code: 1001,
      msg: '班次已结束',
      data: null,
    });
    expect((await api('/api/v2/cashier/shift/start', {}, headers)).code).toBe(200);
    const calls = await get('/__sandbox/calls?path=/api/v2/cashier/shift/start');
    // The call that got the prepared answer is recorded like the normal one, which makes 2. Header
    // names are recorded in lower case, so the `Storeid` sent is found as `storeid`.
    expect(calls.data).toHaveLength(2);
    expect(calls.data[0].headers).toMatchObject({ storeid: '101', phone: t.sb.demo.phone });
    expect(calls.data[0].body).toEqual({});
  });

  it('can answer a body that is no JSON answer, after a delay', async () => {
    // Only setTimeout is faked, so the 30 second delay costs no real time while Date keeps running
    // and network traffic still flows.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await api('/__sandbox/next-answer', {
        path: '/api/app/version',
        raw: '<html>502</html>',
        delayMs: 30000,
      });
      // Left without await on purpose of order: the answer is held back until the timers are
      // advanced, so awaiting it here would block the test.
      const answer = fetch(t.sb.baseUrl + '/api/app/version', { method: 'POST', dispatcher: t.agent });
      // The timers may be advanced only once the request has reached the sandbox. Advanced
      // earlier, the 30000 ms would pass before the delay had begun, and the answer would stay
      // pending.
      await vi.waitFor(async () =>
        expect((await get('/__sandbox/calls?path=/api/app/version')).data).toHaveLength(1),
      );
      await vi.advanceTimersByTimeAsync(30000);
      const res = await answer;
      expect(await res.text()).toBe('<html>502</html>');
      expect(res.headers.get('content-type')).toContain('text/html');
    } finally {
      // Runs even when an expectation fails, because a setTimeout left faked would stall the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('clock controls', () => {
  const dayList = async (day: string) => {
    // Signs in on each call, since a reset ends every session and headers from before it would be
    // refused.
    const { headers } = await signIn(t.sb.demo, '101');
    const body = { start_time: `${day} 00:00`, end_time: `${day} 23:59`, page: 1, limit: 20 };
    return api('/api/v2/cashier/manage/order/list', body, headers);
  };
  // With a "T" in place of the space, a date-time without a zone is parsed as local time.
  // "2026-03-10 12:00" thus means noon on whatever machine runs the test.
  const local = (text: string) => new Date(text.replace(' ', 'T')).getTime();

  // Months count from 0 in Date.UTC, so the last row is 10 March, 04:00 UTC. A number is taken as
  // an absolute moment, whereas the texts are local times.
  it.each([
    ['a local date-time text', '2026-03-10 12:00', local('2026-03-10 12:00')],
    ['a text with seconds', '2026-03-10 23:59:30', local('2026-03-10 23:59:30')],
    ['ms since the epoch', Date.UTC(2026, 2, 10, 4), Date.UTC(2026, 2, 10, 4)],
  ])('sets the clock from %s and keeps it running from there', async (_, at, ms) => {
    const { data } = await api('/__sandbox/clock', { at });
    // The clock runs on after being set, so the answer may lie a little after `ms` but never
    // before it; 5 seconds leave room for a slow request.
    expect(data.now).toBeGreaterThanOrEqual(ms);
    expect(data.now).toBeLessThan(ms + 5_000);
  });

  it('puts back the machine clock with null and on a reset without a time', async () => {
    await api('/__sandbox/clock', { at: '2026-03-10 12:00' });
    expect(Math.abs((await api('/__sandbox/clock', { at: null })).data.now - Date.now())).toBeLessThan(5_000);
    await api('/__sandbox/clock', { at: '2026-03-10 12:00' });
    await api('/__sandbox/reset');
    expect(Math.abs((await api('/__sandbox/clock', { at: null })).data.now - Date.now())).toBeLessThan(5_000);
  });

  // The rows cover a text with no date in it, a month and day out of range, and a negative number.
  // All must fail with HTTP status 400.
  it.each([['noon'], ['2026-13-40 12:00'], [-1]])('refuses a time it cannot read: %s', async (at) => {
    const refused = await call(t.sb.baseUrl + '/__sandbox/clock', { body: { at } });
    expect(refused.status).toBe(400);
  });

  it('lays the seeds around the time a reset is given', async () => {
    // Ten minutes past midnight is the tight case: seeds laid hours before the given time would
    // land on 9 March. All nine orders must still fall on the 10th, and they fit within the page
    // limit of 20.
    await api('/__sandbox/reset', { at: '2026-03-10 00:10' });
    const seeded = await dayList('2026-03-10');
    expect(seeded.total).toBe(9);
    expect(seeded.data.every((o: { order_sn: string }) => o.order_sn.startsWith('WX20260310'))).toBe(true);
  });
});

describe('scan to finish', () => {
  it('finishes an order once with its voice call, and checks an order with a scene', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    // `source` has to be the number 2; the text '2' is refused below, although `scene` in the
    // order check is sent as text.
    const finish = (order_sn: string, source: unknown = 2) =>
      api('/api/v2/cashier/manage/order/scan/make/finish', { order_sn, source }, headers);
    expect((await finish('DD2412280003')).data).toEqual({
      order_sn: 'DD2412280003',
      call_number: 3,
      voice_url: `${t.sb.staticUrl}/voice/finish.wav`,
    });
    // Finishing is allowed once, so repeating the same order number is refused and makes no second
    // voice call.
    expect((await finish('DD2412280003')).code).toBe(1001);
    expect((await finish('DD2412280002', '2')).msg).toBe('来源错误');
    expect((await finish('DD2412280005')).msg).toBe('订单不存在'); // another store's order
    const check = await api(
      '/api/v2/cashier/manage/order/scan/order/check',
      { order_sn: 'DD2412280001', scene: '2', source: 2 },
      headers,
    );
    expect(check.data).toMatchObject({ call_number: 1, voice_url: `${t.sb.staticUrl}/voice/check.wav` });

    const clip = await fetch(check.data.voice_url);
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    // A WAV file begins with the four letters RIFF, so this proves that real audio is served and
    // not just the right content type.
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });
});

describe('print queue', () => {
  const printHeaders = { Storeid: '101' };
  // The token travels as a "name:value" string inside an array body, while the store comes from
  // the `Storeid` header. Both defaults can be replaced to test refusals.
  const wait = (token = PRINT_TOKEN, headers: Record<string, string> = printHeaders) =>
    api('/api/v2/common/local/print/wait', [`X-Token:${token}`], headers);

  it('hands a queued job to its store once, and records its report', async () => {
    const lines = [{ type: 1, text: '欢迎光临', bold: 2, align: 2, widthEnlarge: 1, heightEnlarge: 1 }];
    const queued = await api('/__sandbox/print/queue', { kind: 'net', lines });
    const uk = queued.data.uni_key;
    // Asking for another store must return nothing and must not use up the job, which store 101
    // still receives in the next call.
    expect((await wait(PRINT_TOKEN, { Storeid: '102' })).data).toEqual([]);
    const fetched = await wait();
    expect(fetched.data).toEqual([
      expect.objectContaining({
        uni_key: uk,
        store_id: 101,
        print_type: 1,
        print_sn: t.sb.printerHost,
        print_content: lines,
      }),
    ]);
    expect((await wait()).data).toEqual([]);

    const report = (body: Record<string, unknown>) =>
      api('/api/v2/common/local/print/report', body, printHeaders);
    expect((await report({ 'X-Token': 7, entry: null, uk, stat: 1 })).code).toBe(200);
    expect((await report({ 'X-Token': '7', entry: null, uk, stat: 1 })).msg).toBe('Token错误');
    expect((await report({ 'X-Token': 7, entry: null, uk: 'PJnope', stat: -1 })).code).toBe(1001);
    const { data } = await get('/__sandbox/print/reports');
    // Three reports were sent but two are listed. The one with a wrong token type leaves no trace,
    // while the one for an unknown job is refused with 1001 and still recorded.
    expect(data.reports.map((r: { uk: string; stat: number }) => [r.uk, r.stat])).toEqual([
      [uk, 1],
      ['PJnope', -1],
    ]);
    expect(data.jobs[0]).toMatchObject({ stat: 1, handedOut: 1 });
  });

  describe('a job reported failed', () => {
    const report = (uk: string, stat: number) =>
      api('/api/v2/common/local/print/report', { 'X-Token': 7, entry: null, uk, stat }, printHeaders);
    /**
     * Steps the clock by `stepS` seconds up to `forS`, fetching the queue at each step and reporting
     * each hand-out of `uk` printed once the printer is back at `backAtS` (never by default): the
     * seconds of the hand-outs and the answers of the reports.
     */
    async function run(uk: string, forS: number, stepS: number, backAtS = Infinity) {
      // Each step is set from this fixed start, so the time real requests take doesn't add up.
      // With a step of 5, the loop fetches at 0, 5, 10 and so on, up to and including `forS`.
      const start = Date.now();
      const handOuts: number[] = [];
      const answers: any[] = [];
      for (let at = 0; at <= forS; at += stepS) {
        vi.setSystemTime(start + at * 1000);
        const fetched = (await wait()).data.filter((j: { uni_key: string }) => j.uni_key === uk);
        for (const _ of fetched) {
          handOuts.push(at);
          // A report of 1 means printed and -1 means failed. With `backAtS` at 600, a hand-out at
          // 573 is reported failed and one at 633 printed.
          answers.push(await report(uk, at >= backAtS ? 1 : -1));
        }
      }
      return { handOuts, answers };
    }
    // Dropping the first entry makes `times[i]` the predecessor of `at`: hand-outs at 0, 3 and 9
    // give gaps of 3 and 6.
    const gaps = (times: number[]) => times.slice(1).map((at, i) => at - times[i]);

    beforeEach(() => {
      // Only Date is faked. The test moves the time by hand, while the timers and sockets behind
      // each request keep working.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is kept, the pause doubling up to a minute, until the printer is back ten minutes later', async () => {
      const uk = (await api('/__sandbox/print/queue', { kind: 'net', lines: [] })).data.uni_key;
      // Steps of one second are needed to see the exact pauses; with 5 second steps a pause of 3
      // would show up as 5.
      const { handOuts, answers } = await run(uk, 12 * 60, 1, 10 * 60);
      // The first five pauses add up to 93 seconds and nine more minutes lead to 633, the first
      // hand-out after the printer is back at 600. That one is reported printed, so no further
      // hand-out follows, though the run lasts until 720.
      expect(gaps(handOuts)).toEqual([3, 6, 12, 24, 48, 60, 60, 60, 60, 60, 60, 60, 60, 60]);
      expect(handOuts.at(-1)).toBeGreaterThanOrEqual(10 * 60);
      expect(answers.map((a) => [a.code, a.data])).toEqual(handOuts.map(() => [200, null]));
      const { data } = await get('/__sandbox/print/reports');
      expect(data.jobs.find((q: any) => q.job.uni_key === uk)).toMatchObject({ stat: 1, givenUp: false });
    });

    it('is given up once it has failed for half an hour, and the report that gives it up says so', async () => {
      const uk = (await api('/__sandbox/print/queue', { kind: 'net', lines: [] })).data.uni_key;
      const { handOuts, answers } = await run(uk, 40 * 60, 5);
      expect(handOuts.at(-1)).toBeGreaterThanOrEqual(PRINT_KEEP_MS / 1000);
      // The limit is noticed only at a hand-out, which can come up to a minute's pause plus one 5
      // second step after the half hour. Two minutes cover that without allowing many more tries.
      expect(handOuts.at(-1)).toBeLessThan(PRINT_KEEP_MS / 1000 + 2 * 60);
      expect(answers.slice(0, -1).every((a) => a.code === 200 && a.data === null)).toBe(true);
      expect(answers.at(-1)).toMatchObject({ code: 200, data: { given_up: true } });
      // a late report of the same ticket gives it up no second time
      expect((await report(uk, -1)).data).toBeNull();
      const { data } = await get('/__sandbox/print/reports');
      expect(data.jobs.find((q: any) => q.job.uni_key === uk)).toMatchObject({ givenUp: true, remaining: 0 });
    });
  });

  // Line fields must be in the wire form: numbers for `bold` and `level`, and a `type` on each
  // line. The expected texts contain the path of the bad field, where `lines/0` is the first line.
  it.each([
    [
      'a decoded text line',
      { text: '欢迎光临', bold: true, align: 'center' },
      "lines/0 must have required property 'type'",
    ],
    [
      'a decoded QR line',
      { qr: 'https://shop.test', size: 6, level: 'H' },
      "lines/0 must have required property 'type'",
    ],
    ['a text line without text', { type: 1, bold: 2 }, "lines/0 must have required property 'text'"],
    ['a bold flag', { type: 1, text: 'x', bold: true }, 'lines/0/bold'],
    ['an enlargement beyond 7', { type: 1, text: 'x', widthEnlarge: 8 }, 'lines/0/widthEnlarge'],
    ['a QR level as a letter', { type: 3, text: 'x', level: 'H' }, 'lines/0/level'],
  ])('refuses %s with the field named, and queues nothing', async (_name, line, field) => {
    const res = await call(t.sb.baseUrl + '/__sandbox/print/queue', { body: { kind: 'net', lines: [line] } });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(field);
    expect((await wait()).data).toEqual([]);
  });

  it('queues USB jobs and jobs handed out more than once', async () => {
    // `times: 2` hands the same job, with the same key, to two fetches in a row; the third finds
    // the queue empty.
    await api('/__sandbox/print/queue', { kind: 'usb', lines: [], times: 2 });
    const [job] = (await wait()).data;
    expect(job).toMatchObject({
      print_type: 2,
      print_sn: null,
      print_json: { vendorId: 1155, productId: 22304 },
    });
    expect((await wait()).data).toEqual([job]);
    expect((await wait()).data).toEqual([]);
  });

  it('refuses a wrong token or store, and records printer lists', async () => {
    expect((await wait('8')).msg).toBe('Token错误');
    expect((await wait(PRINT_TOKEN, {})).msg).toBe('门店不存在');
    const plist = [{ vendorId: 1, productId: 2, deviceName: '/dev/x', manufacturer: 'm', productName: 'p' }];
    const chk = (body: Record<string, unknown>) => api('/api/v2/common/local/print/chk', body, printHeaders);
    // The printer list itself is sent as JSON text inside the body. The sandbox records it parsed,
    // and the list that can't be parsed is refused with 1001 and not recorded.
    const base = { 'X-Token': 7, devtypa: 2, times: null, mac: null, md5: null };
    expect((await chk({ ...base, plist: JSON.stringify(plist) })).code).toBe(200);
    expect((await chk({ ...base, plist: 'not json' })).code).toBe(1001);
    expect((await get('/__sandbox/print/reports')).data.printerLists).toEqual([
      expect.objectContaining({ store_id: '101', plist }),
    ]);
  });

  it('shows what reached the virtual printer through the printer controls', async () => {
    // Writes straight to the virtual printer's port, bypassing the print queue, and goes on once
    // the connection has closed. The bytes are expected to be read as one initialized job with the
    // text A.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(t.sb.printerPort, t.sb.printerHost, () =>
        socket.end(Buffer.from([27, 64, 0x41, 10])),
      );
      socket.on('error', reject);
      socket.on('close', () => resolve());
    });
    // A closed socket on this side doesn't mean the printer has finished reading the job, so the
    // list is asked for only after this wait.
    await t.sb.printer.waitForJob();
    const jobs = await get('/__sandbox/printer/jobs');
    expect(jobs.data).toEqual([
      expect.objectContaining({ initialized: true, lines: [expect.objectContaining({ text: 'A' })] }),
    ]);
    await api('/__sandbox/printer/clear');
    expect((await get('/__sandbox/printer/jobs')).data).toEqual([]);
  });
});

describe('app version', () => {
  const unzip = (bytes: Buffer) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      // With lazyEntries, an entry arrives only when readEntry is called. Asking for the next one
      // after the current stream has ended means all contents are collected before the zip's own
      // end resolves the promise.
      fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
        if (error) return reject(error);
        const files: Record<string, string> = {};
        zip.on('entry', (entry) =>
          zip.openReadStream(entry, (e, stream) => {
            if (e) return reject(e);
            const parts: Buffer[] = [];
            stream.on('data', (p: Buffer) => parts.push(p));
            stream.on('end', () => {
              files[entry.fileName] = Buffer.concat(parts).toString();
              zip.readEntry();
            });
          }),
        );
        zip.on('end', () => resolve(files));
        // Starts the chain; without this first call no entry would be delivered and the promise
        // would stay pending.
        zip.readEntry();
      });
    });

  it('offers nothing newer by default, and a .wgt package of a newer client when told to', async () => {
    // With no offer, the client's own version comes back and `now_url` is empty, which is how a
    // client can tell there is nothing to download.
    expect((await api('/api/app/version', { version: '5.5.0', type: 2 })).data).toMatchObject({
      version: '5.5.0',
      now_url: '',
    });

    const offer = await api('/__sandbox/app/offer', { kind: 'wgt', version: '5.6.1', force: '0', silent: 1 });
    const record = (await api('/api/app/version', { version: '5.5.0', type: 2 })).data;
    expect(record).toMatchObject({ version: '5.6.1', force: '0', silent: 1, now_url: offer.data.now_url });
    expect(record.now_url).toBe(`${t.sb.baseUrl}/app/packages/client-5.6.1.wgt`);
    expect(record.note).toContain('onerror=');

    const res = await fetch(record.now_url, { dispatcher: t.agent });
    expect(res.headers.get('content-type')).toBe('application/zip');
    const files = await unzip(Buffer.from(await res.arrayBuffer()));
    expect(Object.keys(files).sort()).toEqual(['index.html', 'version.json']);
    // The package's code is the version's digits without the dots: 5.6.1 becomes 561.
    expect(JSON.parse(files['version.json'])).toEqual({ name: '5.6.1', code: 561 });
    expect(files['index.html']).toContain('V5.6.1');

    await api('/__sandbox/app/offer', { kind: 'none' });
    expect((await api('/api/app/version', { version: '5.5.0', type: 2 })).data.now_url).toBe('');
  });
});

describe('picture upload', () => {
  const form = (bytes: Buffer, fileName: string) => {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(bytes)]), fileName);
    // Multipart fields travel as text, so these are strings here and are expected as strings in
    // the recorded call.
    for (const [k, v] of Object.entries({ type: '1', group: '1', is_tip: '2' })) data.append(k, v);
    return data;
  };

  it('stores a picture and serves it on the static listener; refuses other files', async () => {
    const { headers } = await signIn(t.sb.demo, '101');
    // The upload is accepted with just the token and the store; unlike the shift call tested
    // above, it needs no phone or cookie.
    const uploadHeaders = { Authorization: headers.Authorization, Storeid: '101' };
    // A picture the sandbox already serves is uploaded again, so the bytes are a real image and
    // can be compared one by one after the round trip.
    const png = Buffer.from(await (await fetch(`${t.sb.staticUrl}/goods/2.png`)).arrayBuffer());
    const up = await call(`${t.sb.baseUrl}/api/diy/material/add`, {
      body: form(png, 'dish.png'),
      headers: uploadHeaders,
    });
    expect(up.body).toMatchObject({
      code: 200,
      data: { path: expect.stringMatching(new RegExp(`^${t.sb.staticUrl}/uploads/`)) },
    });
    expect(Buffer.from(await (await fetch(up.body.data.path)).arrayBuffer())).toEqual(png);

    const text = await call(`${t.sb.baseUrl}/api/diy/material/add`, {
      body: form(Buffer.from('hello'), 'a.txt'),
      headers: uploadHeaders,
    });
    expect(text.body.msg).toBe('只能上传图片文件');
    const anonymous = await call(`${t.sb.baseUrl}/api/diy/material/add`, {
      body: form(png, 'dish.png'),
      headers: { Storeid: '101' },
    });
    expect(anonymous.body.code).toBe(1002);
    // Takes the first of the recorded uploads, the accepted picture. The file is recorded by its
    // name next to the plain form fields.
    const [recorded] = (await get('/__sandbox/calls?path=/api/diy/material/add')).data;
    expect(recorded.body).toMatchObject({
      type: '1',
      group: '1',
      is_tip: '2',
      file: { fileName: 'dish.png' },
    });
  });
});
