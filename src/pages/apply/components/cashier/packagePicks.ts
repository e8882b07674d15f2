// The pick rules of the package dialog: members picked group by group, each group needing exactly
// its `checked_num` picks. Pure: the dialog holds the record, the counts and the pick list.
import { toNumber } from '@/utils/answer';
import type { PackageGroup } from '@/store/goodsStore';

type Rec = Record<string, any>;
export type PackageMember = PackageGroup['goods_list'][number];

export const EMPTY_PACKAGE_TEXT = '套餐内容为空，请刷新商品后重试';

/** Picks per group id: member goods id → number of picks. */
export type PickCounts = Record<string, Record<string, number>>;

/** The counts of one group, read back after it is made so that a reactive holder sees the change. */
function groupCounts(counts: PickCounts, group: PackageGroup): Record<string, number> {
  counts[group.group_id] ??= {};
  return counts[group.group_id];
}

/** A pick: the member record with its `number` and, for members with options, its choices. */
export type Pick = Rec & { goods_id: number | string; group_id: number | string; number: number };

/** The groups of a package record; null when it has none that can be read. */
export function packageGroups(record: Rec | null): PackageGroup[] | null {
  if (!record || !Array.isArray(record.goods_group)) return null;
  const groups = record.goods_group.filter(
    (g): g is PackageGroup => typeof g === 'object' && g !== null && Array.isArray(g.goods_list),
  );
  return groups.length > 0 ? groups : null;
}

/** "(N选k)" after a group's name, when the group names a number to pick. */
export function groupLabel(group: PackageGroup): string {
  return toNumber(group.checked_num) ? `(${group.goods_list.length}选${group.checked_num})` : '';
}

const groupSum = (counts: PickCounts, group: PackageGroup) =>
  Object.values(counts[group.group_id] ?? {}).reduce((sum, n) => sum + n, 0);

/** A member with no options at all: all three lists present and empty. */
export function isPlainMember(member: Rec): boolean {
  return [member.goods_specs, member.dishes_json, member.goods_property].every(
    (l) => Array.isArray(l) && l.length === 0,
  );
}

export type PlusResult = { toast: string } | { options: true } | { picked: true };

/** Plus on a member: a toast that refuses it, a plain pick made, or the option dialog to open. */
export function plusMember(
  counts: PickCounts,
  picks: Pick[],
  group: PackageGroup,
  member: PackageMember,
): PlusResult {
  const inGroup = groupCounts(counts, group);
  const mine = inGroup[member.goods_id] ?? 0;
  if (Number(member.goods_limit) === 1 && mine >= (toNumber(member.goods_max) ?? 0)) {
    return { toast: `最多选${member.goods_max}个` };
  }
  if (groupSum(counts, group) >= (toNumber(group.checked_num) ?? 0)) return { toast: '超过可选数量!' };
  if (!isPlainMember(member)) return { options: true };
  inGroup[member.goods_id] = mine + 1;
  const pick = picks.find(
    (p) => String(p.group_id) === String(group.group_id) && String(p.goods_id) === String(member.goods_id),
  );
  if (pick) pick.number = mine + 1;
  else picks.push({ ...member, goods_id: member.goods_id, group_id: group.group_id, number: 1 });
  return { picked: true };
}

/** A pick that the option dialog confirmed for a member of `group`. */
export function addOptionPick(counts: PickCounts, picks: Pick[], group: PackageGroup, record: Rec): void {
  const inGroup = groupCounts(counts, group);
  const number = toNumber(record.number) ?? 1;
  inGroup[record.goods_id] = (inGroup[record.goods_id] ?? 0) + number;
  picks.push({ ...record, goods_id: record.goods_id, group_id: group.group_id, number });
}

export function removePick(counts: PickCounts, picks: Pick[], index: number): void {
  const [pick] = picks.splice(index, 1);
  if (!pick) return;
  const inGroup = counts[pick.group_id] ?? {};
  inGroup[pick.goods_id] = Math.max((inGroup[pick.goods_id] ?? 0) - pick.number, 0);
  if (inGroup[pick.goods_id] === 0) delete inGroup[pick.goods_id];
}

/** The toast of every group whose picks differ from its number, in group order. */
export function shortGroups(groups: PackageGroup[], counts: PickCounts): string[] {
  return groups
    .filter((g) => groupSum(counts, g) !== (toNumber(g.checked_num) ?? 0))
    .map((g) => `${g.name}选择数量不足`);
}

export const pickCount = (counts: PickCounts, group: PackageGroup, member: PackageMember) =>
  counts[group.group_id]?.[member.goods_id] ?? 0;
