// Sign-in: the login page's texts, login by phone and password, the account's permission codes.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { accounts, brand, loginPageSetting } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf, SESSION_COOKIE } from '../http/guard';
import { newSecret } from '../state';

interface LoginBody {
  phone?: string;
  password?: string;
}

export default async function signIn(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  app.post('/api/v2/business/login-page-setting', { schema: { body: { type: 'object' } } }, async () =>
    ok(loginPageSetting),
  );

  app.post<{ Body: LoginBody }>(
    '/api/cashier/login/pwd',
    {
      schema: {
        body: { type: 'object', properties: { phone: { type: 'string' }, password: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      // The defaults send a missing field into the same refusals as an empty one, since the schema
      // requires neither.
      const { phone = '', password = '' } = request.body;
      // Trimming serves this emptiness test only; the lookup below compares the phone exactly as
      // it was sent.
      if (!phone.trim()) return refused('请输入手机号');
      if (!password) return refused('请输入密码');
      const account = accounts.find((a) => a.phone === phone);
      // An unknown phone and a wrong password share one message, so the answer doesn't tell which
      // of the two failed.
      if (!account || account.password !== password) return refused('账号或密码错误');

      // Two independent secrets: the token goes out in the body and keys the session, the cookie
      // goes out in the header. The session record keeps both, next to the account itself.
      const token = newSecret();
      const cookie = newSecret();
      state.sessions.set(token, { token, cookie, account });
      reply.header('set-cookie', `${SESSION_COOKIE}=${cookie}; Path=/; HttpOnly`);
      // `store_id` becomes an empty string for an account without one; `store_num` counts the
      // stores the account may use.
      return ok(
        {
          token,
          is_boss: account.is_boss,
          apply_num: account.apply_num,
          store_num: account.store_ids.length,
          store_id: account.store_id ?? '',
          app_id: brand.appId,
          cashier_menus: account.cashier_menus,
          user_info: { name: account.name, phone: account.phone, avatar: '' },
        },
        '登录成功',
      );
    },
  );

  app.post('/api/cashier/manager/auth/code', { config: { guard: 'account' } }, async (request) =>
    ok(callerOf(request).session.account.auth_codes),
  );
}
