// The add-member form's fields and the birthday picker's range.

export interface MemberForm {
  nickname: string;
  phone: string;
  /** YYYY-MM-DD, or "" when none is chosen. */
  birth: string;
  name: string;
  entity_card_no: string;
  balance: string;
  integral: string;
  type: string;
}

export function emptyMemberForm(): MemberForm {
  return {
    nickname: '',
    phone: '',
    birth: '2000-01-01',
    name: '',
    entity_card_no: '',
    balance: '0',
    integral: '0',
    type: '1',
  };
}

export const BIRTH_MIN = new Date(1950, 0, 1);

/** The last day the picker offers: today. */
export function birthMax(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The picker's columns ["YYYY", "MM", "DD"] for a birth text; the start value when it has none. */
export function birthColumns(birth: string): string[] {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  return parts ? parts.slice(1) : emptyMemberForm().birth.split('-');
}
