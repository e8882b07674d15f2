// The activities an order may join, as the last preview lists them, and what a tap on one asks for.
import type { DiscountActivity, DiscountSelectType } from '@/store/cart';
import { isSet } from '@/utils/answer';

type Id = string | number;

/** Joined when its id is among the order's activities, or its discount type is in force. */
export function isActivityActive(
  entry: DiscountActivity,
  joinedIds: readonly Id[],
  discountTypes: readonly DiscountSelectType[],
): boolean {
  if (isSet(entry.id) && joinedIds.some((id) => String(id) === String(entry.id))) return true;
  return entry.select_discount_type !== undefined && discountTypes.includes(entry.select_discount_type);
}

/** An entry with an id is an activity (4 with the id); the preview's own entries send their type alone. */
export function activitySelection(entry: DiscountActivity) {
  if (isSet(entry.id)) return { select_discount_type: 4, select_activity_id: entry.id };
  if (entry.select_discount_type !== undefined) return { select_discount_type: entry.select_discount_type };
  return null;
}
