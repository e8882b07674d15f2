// Member entry's form: its fields in the order they are sent, their start values, the two checks
// before a save, and the body that register sends. Pure, so the sandbox's tests send the same form.

export type MemberType = '1' | '2';
export const MEMBER_TYPES: Array<{ value: MemberType; name: string }> = [
  { value: '1', name: '等级会员' },
  { value: '2', name: '固定会员' },
];

export interface MemberEntryForm {
  name: string;
  phone: string;
  entity_card_no: string;
  nickname: string;
  /** YYYY-MM-DD, or "" while none is chosen. */
  birth: string;
  balance: string;
  integral: string;
  type: MemberType;
  /** The chosen level's `level`, as the server gave it; absent until one is chosen. */
  level_id?: unknown;
}

export const emptyEntryForm = (): MemberEntryForm => ({
  name: '',
  phone: '',
  entity_card_no: '',
  nickname: '',
  birth: '',
  balance: '0',
  integral: '0',
  type: '1',
});

/** The first check that fails, in the order they are made (points before balance); null when none. */
export function entryProblem(form: MemberEntryForm): string | null {
  if (form.integral === '') return '请输入积分';
  if (form.balance === '') return '请输入余额';
  return null;
}

/** What register sends: the fields in the form's order, `level_id` only once a level is chosen. */
export function entryBody(form: MemberEntryForm): Record<string, unknown> {
  const { level_id, ...fields } = form;
  const body: Record<string, unknown> = { ...emptyEntryForm(), ...fields };
  if (level_id !== undefined) body.level_id = level_id;
  return body;
}
