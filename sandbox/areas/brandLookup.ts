// The brand lookup service, on a listener of its own: a brand code answers the base address of the
// brand's store server.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { brand } from '../fixtures';
import { ok, refused } from '../http/answers';

export default async function brandLookupRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  app.post<{ Body: { brand_id?: string } }>(
    '/api/third/auth/host',
    { schema: { body: { type: 'object', properties: { brand_id: { type: 'string' } } } } },
    async (request) => {
      const code = request.body.brand_id ?? '';
      if (!code.trim()) return refused('请输入品牌码');
      if (code !== brand.code) return refused('品牌码不存在');
      return ok({ host: ctx.urls.baseUrl, brand_id: brand.code, name: brand.name });
    },
  );
}
