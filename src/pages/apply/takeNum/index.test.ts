/*
 * Drives the queue page as a user would, on a fake clock and with canned HTTP answers, and checks
 * what the cards and dialogs show, which requests went out, and what was toasted or played. A test
 * first calls open, which lets the first answers arrive, and then ready, which passes the 200 ms
 * before the cards show. Requests are counted from the opening on, so the first waiting-list load
 * is part of the counts. Since the page polls every 5000 ms, a further load seen in less time than
 * that comes from an explicit reload.
 */
import { TransportError } from '@/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageTest } from '../pageTesting';
import QueuePage from './index.vue';

// Vitest lifts this above the imports, so whatever imports the print service gets the stub.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const TAKE = '/api/cashier/manage/plugin/take-number';
/**
 * The given fields come last and win over the defaults: number(2, { is_food: 1 }) is A002, already
 * called.
 */
const number = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  table_type_name: '小桌',
  code: `A00${id}`,
  level_name: '',
  last_call_number: 'A000',
  waiting_minutes: 3,
  is_food: false,
  ...fields,
});
const voice = (url: string) => ({ code: 200, msg: '', data: { voice_url: url } });

const t = usePageTest('pages/apply/takeNum', QueuePage, { cashierMenus: [4] });
beforeEach(() => {
  // Default answers for each test; a test that needs others registers them over these.
  t.p.http.onJson('GET', `${TAKE}/table-type-list`, {
    code: 200,
    data: [
      { id: 1, name: '小桌', people: 2, waiting_count: 1 },
      { id: 2, name: '大桌', people: 8, waiting_count: 0 },
    ],
  });
  t.p.http.onJson('GET', `${TAKE}/waiting-list`, { code: 200, data: [number(1), number(2, { is_food: 1 })] });
  // Switched on before a test opens the page, so its 200 ms delay and its poll run on the fake
  // clock.
  vi.useFakeTimers();
});
async function open(): Promise<void> {
  t.open();
  // Passes no time but lets pending promises settle, so the first answers have reached the page.
  await vi.advanceTimersByTimeAsync(0);
}
const ready = () => vi.advanceTimersByTimeAsync(200);
/**
 * The ! only quiets the type: an absent element is null and fails where it is used, so absence is
 * checked with an empty result of all.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
/** Whether the dialog holding the element shows (a closed popup stays in the page, hidden). */
const shown = (test: string) => (el(test).closest<HTMLElement>('.van-popup')?.style.display ?? '') !== 'none';
const click = async (target: HTMLElement) => {
  target.click();
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * Query values come back as strings, so table type 2 is expected as '2'.
 */
const sent = (path: string) =>
  t.p.http.callsTo(`${TAKE}/${path}`).map((c) => Object.fromEntries(new URL(c.url).searchParams));

describe('the queue page', () => {
  it('shows "暂无排队" for its first 200 ms, then the cards; an uncalled number has no "就餐" and reads "叫号"', async () => {
    await open();
    expect(sent('waiting-list')).toEqual([{ table_type_id: '' }]);
    expect(el('take-empty').textContent).toContain('暂无排队');
    expect(all('take-card')).toHaveLength(0);
    await ready();
    const [first, second] = all('take-card');
    expect(first.querySelector('[data-test="take-card-repast"]')).toBeNull();
    expect(first.querySelector('[data-test="take-card-call"]')!.textContent).toBe('叫号');
    expect(first.querySelector('[data-test="take-card-meta"]')!.textContent).toBe('当前叫号A000|已等3分钟');
    expect(second.querySelector('[data-test="take-card-call"]')!.textContent).toBe('再次叫号');
    expect(all('qv-tab').map((t) => t.textContent!.trim())).toEqual(['全部', '小桌', '大桌']);
  });

  it('polls every 5000 ms for the active tab, hidden or not, until unloaded', async () => {
    await open();
    await click(all('qv-tab')[2]);
    t.page.hide();
    await vi.advanceTimersByTimeAsync(5000);
    // The three are the opening, the tab click and the one beat at 5000 ms; hiding the page
    // stopped nothing.
    expect(sent('waiting-list').map((q) => q.table_type_id)).toEqual(['', '2', '2']);
    t.page.unload();
    // Long enough for three more beats, had unload left the poll running.
    await vi.advanceTimersByTimeAsync(15000);
    expect(sent('waiting-list')).toHaveLength(3);
  });

  it('on a server slower than the poll, starts no load while one is in flight and shows its answer', async () => {
    await open();
    await ready();
    const answers: Array<() => void> = [];
    t.p.http.on(
      'GET',
      `${TAKE}/waiting-list`,
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, body: { code: 200, data: [number(9)] } })),
        ),
    );
    await vi.advanceTimersByTimeAsync(5000 * 3);
    // Beats fall at 5000, 10000 and 15000 ms. The request of the first is still open, so the other
    // two send nothing: one load from the opening and one from the poll make 2.
    expect(sent('waiting-list')).toHaveLength(2);
    answers[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(all('take-card')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // With the answer in, the beat at 20000 ms loads again.
    expect(sent('waiting-list')).toHaveLength(3);
    t.page.unload();
  });

  it('"立即排队" with no type toasts "请选择类型" and sends nothing; a taken number reloads and closes, the choice kept', async () => {
    // Two answers in turn: the first submit is refused, the second accepted.
    t.p.http.on(
      'GET',
      `${TAKE}/take-code`,
      { status: 200, body: { code: 1001, msg: '取号失败', data: null } },
      { status: 200, body: { code: 200, msg: '', data: null } },
    );
    await open();
    await ready();
    await click(el('take-new'));
    await click(el('take-submit'));
    expect(t.p.ui.lastToast).toBe('请选择类型');
    expect(sent('take-code')).toEqual([]);

    await click(all('take-type')[1]);
    // refused: the dialog stays open, the list is not asked again
    await click(el('take-submit'));
    expect(sent('take-code')).toEqual([{ table_type_id: '2' }]);
    // a GET that changes the queue goes out uncached; the list's poll is a plain GET
    expect(t.p.http.last(`${TAKE}/take-code`)!.headers['Cache-Control']).toBe('no-cache');
    expect(t.p.http.last(`${TAKE}/waiting-list`)!.headers['Cache-Control']).toBeUndefined();
    expect(shown('take-modal')).toBe(true);
    expect(sent('waiting-list')).toHaveLength(1);

    await click(el('take-submit'));
    await vi.advanceTimersByTimeAsync(400);
    expect(sent('take-code')).toHaveLength(2);
    // Only 600 ms have passed on the clock since the opening, well before the first beat, so the
    // second load is the reload after taking.
    expect(sent('waiting-list')).toHaveLength(2);
    expect(shown('take-modal')).toBe(false);
    await click(el('take-new'));
    expect(all('take-type')[1].className).toContain('take-modal__row--on');
  });

  it('a number whose answer is lost closes the dialog, loads the cards again and says to check them', async () => {
    t.p.http.on('GET', `${TAKE}/take-code`, new TransportError('timeout'));
    await open();
    await ready();
    await click(el('take-new'));
    await click(all('take-type')[1]);
    await click(el('take-submit'));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.p.ui.lastToast).toBe('取号结果未知，已刷新排队列表，请核对后再取号');
    expect(sent('waiting-list')).toHaveLength(2);
    expect(shown('take-modal')).toBe(false);
    // The lost request may have taken a number, so sending it again unasked could take two for one
    // tap.
    expect(sent('take-code')).toHaveLength(1);
  });

  it.each([
    ['过号', 'take-card-miss', 'passing-signal', '您确定要过号吗', '过号成功', { id: '2' }],
    ['就餐', 'take-card-repast', 'repast', '您确定要就餐吗', '就餐成功', { id: '2' }],
    ['重置排队', 'take-reset', 'reset', '您确定要重置排队吗', '重置成功', {}],
  ])('%s asks first, then sends once and says so', async (title, button, path, desc, done, query) => {
    t.p.http.onJson('GET', `${TAKE}/${path}`, { code: 200, msg: '', data: null });
    await open();
    await ready();
    // The second card is used because a number not yet called has no "就餐" button; its id gives the
    // '2' in the queries.
    const card = all('take-card')[1];
    await click(
      button === 'take-reset' ? el(button) : card.querySelector<HTMLElement>(`[data-test="${button}"]`)!,
    );
    expect(el('tips-desc').textContent).toBe(desc);
    expect(document.querySelector('.dialog-shell__title')!.textContent).toContain(title);
    expect(sent(path)).toEqual([]);
    await click(el('tips-confirm'));
    // The reset concerns the whole queue and sends no id, hence its empty query.
    expect(sent(path)).toEqual([query]);
    expect(t.p.ui.lastToast).toBe(done);
    expect(sent('waiting-list')).toHaveLength(2);
  });

  it('a failed pass shows no success and keeps the list', async () => {
    t.p.http.onJson('GET', `${TAKE}/passing-signal`, { code: 1001, msg: '该号码已不在排队中', data: null });
    await open();
    await ready();
    await click(all('take-card')[0].querySelector<HTMLElement>('[data-test="take-card-miss"]')!);
    await click(el('tips-confirm'));
    // Comparing the full list of toasts shows that no success toast came besides the refusal.
    // Inside the map, t is a toast, not the page test.
    expect(t.p.ui.toasts.map((t) => t.title)).toEqual(['该号码已不在排队中']);
    expect(sent('waiting-list')).toHaveLength(1);
  });

  it('a second call within 3000 ms sends nothing but still marks its card; calls play in turn, each to its end', async () => {
    t.p.http.on(
      'GET',
      `${TAKE}/call-number`,
      { status: 200, body: voice('http://clips/1.wav') },
      { status: 200, body: voice('http://clips/2.wav') },
    );
    await open();
    await ready();
    const [first, second] = all('take-card');
    await click(first.querySelector<HTMLElement>('[data-test="take-card-call"]')!);
    // Still inside the 3000 ms window of the first call, so the next tap sends nothing.
    await vi.advanceTimersByTimeAsync(2000);
    await click(second.querySelector<HTMLElement>('[data-test="take-card-call"]')!);
    expect(sent('call-number')).toEqual([{ id: '1' }]);
    // the tapped card switched at once, though its call was dropped
    expect(first.querySelector('[data-test="take-card-repast"]')).not.toBeNull();
    expect(first.querySelector('[data-test="take-card-call"]')!.textContent).toBe('再次叫号');
    const [player] = t.p.audio.players;
    expect(player.played).toEqual(['http://clips/1.wav']);

    // 2000 + 1000 ms after the first call the window is over; the dropped tap did not start a new
    // one.
    await vi.advanceTimersByTimeAsync(1000);
    await click(second.querySelector<HTMLElement>('[data-test="take-card-call"]')!);
    expect(sent('call-number')).toEqual([{ id: '1' }, { id: '2' }]);
    // the first clip is still playing: the second waits for its end
    expect(player.played).toEqual(['http://clips/1.wav']);
    player.finish();
    expect(player.played).toEqual(['http://clips/1.wav', 'http://clips/2.wav']);
    player.finish();
    expect(t.p.audio.players).toHaveLength(1);
  });

  it('a refused call queues nothing', async () => {
    t.p.http.onJson('GET', `${TAKE}/call-number`, { code: 1001, msg: '排队号不存在', data: null });
    await open();
    await ready();
    await click(all('take-card')[0].querySelector<HTMLElement>('[data-test="take-card-call"]')!);
    expect(t.p.ui.lastToast).toBe('排队号不存在');
    // No player exists at all, since a refused call returns before the voice queue is given a
    // link.
    expect(t.p.audio.players).toHaveLength(0);
  });
});
