// The lines the preload overlay shows in turn, and how long each stays.
export const PRELOAD_LINES = [
  '数据加载中',
  '加载餐品数据',
  '加载订单数据',
  '加载门店信息',
  '加载收银台',
] as const;

/** Each line stays 2000 to 3000 ms, drawn anew for every change. */
export function nextLineDelay(random: () => number = Math.random): number {
  return 2000 + random() * 1000;
}
