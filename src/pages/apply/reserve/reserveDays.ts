// The bookings per day that the board's and the follow-up page's calendars show.
import { apiReserveRoomReserveDay } from '@/api/reserve';
import { badAnswer, isRecord, type Rec } from '@/utils/answer';
import type { LatestGuard } from '@/utils/guards';
import type { Logger } from '@/utils/logger';
import { reportFailure } from '@/utils/transport';

const DAY_URL = '/api/cashier/reserve-room/reserve/day';

/** Asks for the day counts and gives them to `show`; a failed or unusable answer keeps the shown ones. */
export async function loadDayCounts(
  guard: LatestGuard,
  show: (counts: Rec) => void,
  log: Logger,
): Promise<void> {
  const isLatest = guard.begin();
  try {
    const answer = await apiReserveRoomReserveDay();
    if (!isLatest()) return;
    // a day without bookings may come as an empty list
    const data = Array.isArray(answer.data) && answer.data.length === 0 ? {} : answer.data;
    if (!isRecord(data)) throw badAnswer(DAY_URL, 'day counts are no record');
    show(data);
  } catch (error) {
    log.warn('day counts not loaded', error);
    if (isLatest()) reportFailure(error);
  }
}
