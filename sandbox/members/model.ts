// Members as the server holds them (money in fen) and as it answers them (yuan): search, add,
// register with a type and level, read, top up.
import type { MemberFixture } from '../fixtures/members';
import { balanceMovedFen, type Ledger } from '../ledger/book';

/** A member; `balance_fen` is the balance it was seeded or added with, which the ledger moves. */
export type MemberRecord = MemberFixture;

export interface MemberState {
  members: MemberRecord[];
  ledger: Ledger;
}

/** The member's balance now: the opening balance moved by the ledger's entries. */
export const balanceFen = (state: MemberState, member: MemberRecord): number =>
  member.balance_fen + balanceMovedFen(state.ledger, member.id);

/** Fen as the yuan number the member record carries. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

/** The member as the client reads it; the counters follow the cards and coupons held. */
export function memberOut(state: MemberState, member: MemberRecord) {
  return {
    id: member.id,
    uid: member.uid,
    card_no: member.card_no,
    nickname: member.nickname,
    phone: member.phone,
    level: member.level,
    birth: member.birth,
    balance: yuan(balanceFen(state, member)),
    integral: member.integral,
    benefit_card_num: member.benefit_cards.length,
    coupon_num: member.coupons.length,
  };
}

/**
 * The members a typed, swiped or scanned text names: a card number, a member code or a whole phone
 * number names one; four digits name every member whose phone ends in them.
 */
export function findMembers(state: MemberState, code: string): MemberRecord[] {
  const text = code.trim();
  if (!text) return [];
  const exact = state.members.filter((m) => m.card_no === text || m.member_code === text || m.phone === text);
  if (exact.length > 0) return exact;
  if (/^\d{4}$/.test(text)) return state.members.filter((m) => m.phone.endsWith(text));
  return [];
}

export const memberById = (state: MemberState, id: unknown): MemberRecord | undefined =>
  state.members.find((m) => String(m.id) === String(id));

export interface MemberAddBody {
  nickname?: string;
  phone?: string;
  birth?: string;
  name?: string;
  entity_card_no?: string;
  balance?: string | number;
  integral?: string | number;
  type?: string | number;
}

const amountFen = (value: unknown): number | null => {
  const text = String(value ?? '0').trim() || '0';
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
};

/** Adds a member, or gives the reason it is refused. */
export function addMember(state: MemberState, body: MemberAddBody, today: string): MemberRecord | string {
  const nickname = (body.nickname ?? '').trim();
  const phone = (body.phone ?? '').trim();
  const birth = (body.birth ?? '').trim();
  if (!nickname) return '请输入会员姓名';
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的手机号';
  if (state.members.some((m) => m.phone === phone)) return '该手机号已是会员';
  if (birth && (!/^\d{4}-\d{2}-\d{2}$/.test(birth) || birth > today)) return '生日有误';
  const balance = amountFen(body.balance);
  const integral = Number(String(body.integral ?? '0').trim() || '0');
  if (balance === null || !Number.isInteger(integral) || integral < 0) return '余额或积分有误';
  const cardNo = String(body.entity_card_no ?? '').trim();
  if (cardNo && state.members.some((m) => m.card_no === cardNo)) return '该卡号已被使用';
  const id = Math.max(0, ...state.members.map((m) => m.id)) + 1;
  const member: MemberRecord = {
    id,
    uid: 5000 + id,
    card_no: cardNo || `88${String(id).padStart(6, '0')}`,
    member_code: `M${5000 + id}`,
    nickname,
    phone,
    level: '普通会员',
    birth,
    balance_fen: balance,
    integral,
    benefit_cards: [],
    coupons: [],
  };
  state.members.push(member);
  return member;
}

/** The levels of each member type: "1" members by level, "2" fixed members. */
export const MEMBER_LEVELS: Record<string, ReadonlyArray<{ name: string; level: number }>> = {
  '1': [
    { name: '普通会员', level: 1 },
    { name: '银卡会员', level: 2 },
    { name: '金卡会员', level: 3 },
  ],
  '2': [
    { name: '员工卡', level: 11 },
    { name: '储值卡', level: 12 },
  ],
};

export interface MemberRegisterBody extends MemberAddBody {
  level_id?: string | number;
}

/**
 * Registers a member at member entry: the rules of adding one, with a type and, when one is given, a
 * level of that type; a member by level without one starts at the type's first level.
 */
export function registerMember(
  state: MemberState,
  body: MemberRegisterBody,
  today: string,
): MemberRecord | string {
  const type = String(body.type ?? '');
  const levels = MEMBER_LEVELS[type];
  if (!levels) return '会员类型有误';
  const given = body.level_id === undefined || body.level_id === '' ? null : String(body.level_id);
  const level = given === null ? null : levels.find((l) => String(l.level) === given);
  if (given !== null && !level) return '会员等级与会员类型不符';
  if (type === '2' && !level) return '请选择会员等级';
  const name = (body.name ?? '').trim();
  if (!name) return '请输入会员姓名';
  const added = addMember(state, { ...body, nickname: (body.nickname ?? '').trim() || name }, today);
  if (typeof added === 'string') return added;
  added.level = (level ?? levels[0]).name;
  return added;
}
