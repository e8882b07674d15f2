// Members: the search by card, member code or phone, adding one at the counter, registering one at
// member entry with the levels of its type, and reading one.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import {
  addMember,
  findMembers,
  MEMBER_LEVELS,
  memberOut,
  registerMember,
  type MemberAddBody,
  type MemberRegisterBody,
} from '../members/model';
import { localDay, nowMs } from '../clock';

const text = { type: 'string' } as const;
/**
 * Takes either form as sent: a code given as text keeps its leading zeros, and amounts may come as
 * numbers.
 */
const textOrNumber = { type: ['string', 'number'] } as const;

/**
 * Registers the member routes over one shared state, so a member added here is found by the next
 * search. The rules belong to the model functions; the handlers only pick the answer.
 */
export default async function memberRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  // An empty text is refused; a text that names nobody answers an empty list.
  app.post<{ Body: { code?: string | number } }>(
    '/api/cashier/member/login',
    {
      config: { guard: 'store' },
      schema: { body: { type: 'object', properties: { code: textOrNumber } } },
    },
    async (request) => {
      // A numeric code becomes text first, and a code of spaces only counts as empty after the
      // trim.
      const code = String(request.body.code ?? '').trim();
      if (!code) return refused('请输入会员卡号或手机号');
      // Several members can match one text, so the answer is a list even for a single hit.
      return ok(findMembers(state, code).map((m) => memberOut(state, m)));
    },
  );

  app.post<{ Body: MemberAddBody }>(
    '/api/cashier/manage/member/add',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: text,
            phone: text,
            birth: text,
            name: text,
            entity_card_no: text,
            balance: textOrNumber,
            integral: textOrNumber,
            type: textOrNumber,
          },
        },
      },
    },
    async (request) => {
      // Today's date comes from the sandbox clock and is passed in, so the model does not read the
      // time itself.
      const added = addMember(state, request.body, localDay(nowMs()));
      // `addMember` returns either the new member or a text saying why it refused, so the text has
      // to be ruled out before `memberOut` gets the value.
      if (typeof added === 'string') return refused(added);
      return ok(memberOut(state, added), '添加成功');
    },
  );

  app.get<{ Querystring: { type?: string } }>(
    '/api/cashier/manage/member/level/list',
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { type: text } } },
    },
    async (request) => {
      const levels = MEMBER_LEVELS[request.query.type ?? ''];
      // A type with no entry in the table is refused, not answered with an empty list.
      return levels ? ok(levels) : refused('会员类型有误');
    },
  );

  app.post<{ Body: MemberRegisterBody }>(
    '/api/v2/cashier/member/register',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          properties: {
            name: text,
            phone: text,
            entity_card_no: text,
            nickname: text,
            birth: text,
            balance: textOrNumber,
            integral: textOrNumber,
            type: textOrNumber,
            level_id: textOrNumber,
          },
        },
      },
    },
    async (request) => {
      // Works like the add above, with the same text-or-member result, but the body may also carry
      // a `level_id`.
      const added = registerMember(state, request.body, localDay(nowMs()));
      if (typeof added === 'string') return refused(added);
      return ok(memberOut(state, added), '注册成功');
    },
  );

  app.get<{ Querystring: { card_no?: string } }>(
    '/api/cashier/member/info',
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { card_no: text } } },
    },
    async (request) => {
      const cardNo = (request.query.card_no ?? '').trim();
      // Unlike the search, this compares the trimmed text with the whole card number only; a phone
      // number or part of a card finds nobody.
      const member = state.members.find((m) => m.card_no === cardNo);
      return member ? ok(memberOut(state, member)) : refused('会员不存在');
    },
  );
}
