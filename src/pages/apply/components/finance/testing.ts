// Helpers of the finance views' component tests: scripted answers that the test releases in the
// order it chooses, and the calls a view made.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';

export const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/** Answers of `path` held until the test releases them, oldest first unless told otherwise. */
export function holdAnswers(p: FakePlatform, path: string) {
  const waiting: ((data: unknown, code?: number) => void)[] = [];
  p.http.on(
    'POST',
    path,
    () =>
      new Promise((resolve) => {
        waiting.push((data, code = 200) =>
          resolve({ status: 200, body: { code, msg: code === 200 ? 'ok' : '查询失败', data } }),
        );
      }),
  );
  return {
    get count() {
      return waiting.length;
    },
    /** Releases the `index`th held answer. */
    answer: (index: number, data: unknown, code?: number) => waiting[index](data, code),
  };
}

/** The paths a view posted under `prefix`, in order. */
export const postedPaths = (p: FakePlatform, prefix = '/api/v2/cashier/') =>
  p.http.calls.map((c) => new URL(c.url).pathname).filter((path) => path.startsWith(prefix));

export const bodiesOf = (p: FakePlatform, path: string) =>
  p.http.callsTo(path).map((c) => c.body as Record<string, unknown>);

/** Opens a filter of the bar and chooses one of its options by its label. */
export async function chooseFilter(w: VueWrapper, filter: string, option: string) {
  await w.find(`[data-test="report-filter"][data-name="${filter}"]`).trigger('click');
  await w
    .findAll('[data-test="report-option"]')
    .find((o) => o.text() === option)!
    .trigger('click');
  await flushPromises();
}
