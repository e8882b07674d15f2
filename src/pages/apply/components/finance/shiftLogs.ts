// The closed shifts of the shift summary as the list answer gives them, read defensively.
import { isRecord } from '@/utils/answer';
import { figureText } from './reportTable';

/** A closed shift: its id (sent as `log_id`), its start and handover times and its user. */
export interface ShiftLog {
  id: number | string;
  start_time: string;
  shift_time: string;
  manager_user?: { nickname?: string; phone?: string } | null;
}

export interface ShownShift {
  id: number | string;
  start: string;
  end: string;
  nickname: string;
  phone: string;
}

/** The shifts of a list answer, in answer order; entries without an id are left out. */
export function readShiftLogs(data: unknown): ShownShift[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((log) => {
    const id = log.id;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return [];
    const user = isRecord(log.manager_user) ? log.manager_user : {};
    return [
      {
        id,
        start: figureText(log.start_time),
        end: figureText(log.shift_time),
        nickname: figureText(user.nickname),
        phone: figureText(user.phone),
      },
    ];
  });
}
