// The test control that scripts how the next scanned customer codes go (waiting N answers, then
// paid or failed), for any area that takes such codes.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/answers';
import type { TopUpScript } from '../state';

export function scriptRoute(app: FastifyInstance, path: string, queue: () => TopUpScript[]): void {
  app.post<{ Body: TopUpScript }>(
    path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['outcome'],
          properties: {
            pending: { type: 'integer', minimum: 0, maximum: 100 },
            outcome: { enum: ['paid', 'failed'] },
            msg: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const { pending = 0, outcome, msg } = request.body;
      const list = queue();
      list.push({ pending, outcome, msg });
      return ok({ waiting: list.length });
    },
  );
}
