// What the sandbox's HTTPS listeners share: lenient body parsing, the answer envelope for errors,
// recording of calls and the one-shot answers set by the `/__sandbox/next-answer` control.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  recordCall,
  takeOverride,
  type AnswerOverride,
  type RecordedCall,
  type ReplayedAnswer,
  type SandboxState,
} from '../state';
import { sleep } from '../../src/utils/timing';
import { CODE, refused } from './answers';
import { consoleSink, type LogSink } from '../log';
import { nowDate } from '../clock';

export interface ServerOptions {
  state: SandboxState;
  tls: { key: string; cert: string };
  /** Logs one line per answered request; null keeps quiet. */
  log: LogSink | null;
  name: string;
}

export const CONTROL_PREFIX = '/__sandbox/';
const POLLED_PATH = '/api/v2/common/local/print/wait';

/** Closes the connection of `reply` without an answer, as a network that drops it would. */
function dropConnection(reply: FastifyReply): void {
  reply.raw.socket?.destroy();
}

/** The replay key of a request that carries an `Idempotency-Key`: one action per method, path and key. */
function replayKeyOf(request: FastifyRequest, path: string): string | null {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || key === '') return null;
  return `${request.method} ${path} ${key}`;
}

/**
 * A request whose key was seen is answered with the first request's answer, once that is made, and
 * does nothing more; the first of a key keeps its answer for the repeats.
 */
async function replayOrKeep(state: SandboxState, request: FastifyRequest, reply: FastifyReply, key: string) {
  const first = state.replays.get(key);
  if (first) {
    const answer = await first;
    if (answer) return reply.status(answer.status).type(answer.contentType).send(answer.payload);
  }
  let keep!: (answer: ReplayedAnswer | null) => void;
  state.replays.set(key, new Promise((resolve) => (keep = resolve)));
  request.replay = { key, keep };
  return null;
}

/** A request that was never done, or whose answer is no text, leaves its key free: its repeat is done. */
function forgetReplay(state: SandboxState, replay: FastifyRequest['replay']): void {
  if (!replay) return;
  state.replays.delete(replay.key);
  replay.keep(null);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** This request as recorded for `/__sandbox/calls`; a multipart route fills in its body. */
    recorded: RecordedCall | null;
    /** An answer scripted to replace this request's own once it has been done. */
    lateAnswer: AnswerOverride | null;
    /** Where the first answer of a request with an `Idempotency-Key` is kept for its repeats. */
    replay: { key: string; keep: (answer: ReplayedAnswer | null) => void } | null;
  }
}

export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A body that is empty reads as `{}`; JSON is parsed whatever the content type says; else text. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createServer(options: ServerOptions): FastifyInstance {
  const { state } = options;
  const app = Fastify({
    https: options.tls,
    logger: false,
    // Types are checked as the client sends them: a number sent as text is a fault worth seeing.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    bodyLimit: 8 * 1024 * 1024,
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = parseBody(text as string);
    if (typeof body === 'string') {
      const error = Object.assign(new Error('请求体不是有效的JSON'), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    done(null, body);
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) =>
    done(null, parseBody(text as string)),
  );

  app.decorateRequest('recorded', null);
  app.decorateRequest('lateAnswer', null);
  app.decorateRequest('replay', null);
  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const replayKey = request.method === 'POST' ? replayKeyOf(request, path) : null;
    request.recorded = {
      at: nowDate().toISOString(),
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: request.body,
    };
    recordCall(state, request.recorded);
    if (replayKey && (await replayOrKeep(state, request, reply, replayKey))) return reply;
    const override = takeOverride(state, path);
    if (!override) return;
    if (override.after) {
      request.lateAnswer = override;
      return;
    }
    if (override.delayMs) await sleep(override.delayMs);
    if (override.drop) {
      // the request is not done: nothing runs, no answer comes
      forgetReplay(state, request.replay);
      request.replay = null;
      reply.hijack();
      dropConnection(reply);
      return reply;
    }
    if (override.raw !== undefined) return reply.type('text/html; charset=utf-8').send(override.raw);
    if (override.code !== undefined) {
      return reply.send({ code: override.code, msg: override.msg ?? '', data: override.data ?? null });
    }
  });

  // the request has run: its record says so (a test waits for a request the sandbox holds back)
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.recorded) request.recorded.answered_at = nowDate().toISOString();
    return payload;
  });

  // the answer a keyed request made is its key's, before a late answer holds, replaces or drops it
  app.addHook('onSend', async (request, reply, payload) => {
    const replay = request.replay;
    if (!replay) return payload;
    request.replay = null;
    if (typeof payload !== 'string') {
      forgetReplay(state, replay);
      return payload;
    }
    const type = reply.getHeader('content-type');
    replay.keep({
      status: reply.statusCode,
      contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8',
      payload,
    });
    return payload;
  });

  // the request has been done; the answer it made is held, replaced or never sent
  app.addHook('onSend', async (request, reply, payload) => {
    const late = request.lateAnswer;
    if (!late) return payload;
    if (late.delayMs) await sleep(late.delayMs);
    if (late.drop) {
      dropConnection(reply);
      return payload;
    }
    if (late.raw !== undefined) {
      reply.type('text/html; charset=utf-8');
      return late.raw;
    }
    if (late.code !== undefined) {
      reply.type('application/json; charset=utf-8');
      return JSON.stringify({ code: late.code, msg: late.msg ?? '', data: late.data ?? null });
    }
    return payload;
  });

  const log = options.log;
  if (log) {
    app.addHook('onSend', async (request, reply, payload) => {
      // The print poller asks every second; only fetches that hand out jobs are worth a line.
      if (pathOf(request) === POLLED_PATH && typeof payload === 'string' && payload.includes('"data":[]')) {
        return payload;
      }
      const code = typeof payload === 'string' ? /"code":(-?\d+)/.exec(payload)?.[1] : undefined;
      const status = reply.statusCode;
      log(
        status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info',
        options.name,
        `${request.method} ${pathOf(request)} ${status}${code ? ` code ${code}` : ''}`,
      );
      return payload;
    });
  }

  app.setErrorHandler(
    (error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error.validation) {
        return reply.status(400).send(refused(`参数错误: ${error.message}`, CODE.badInput));
      }
      if (status < 500) return reply.status(status).send(refused(error.message, status));
      (log ?? consoleSink)(
        'error',
        options.name,
        `${request.method} ${pathOf(request)} failed: ${error.message}`,
        error instanceof Error ? error.stack : undefined,
      );
      return reply.status(500).send(refused('服务器错误', CODE.serverError));
    },
  );

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(refused(`接口不存在: ${request.method} ${pathOf(request)}`, CODE.notFound));
  });

  return app;
}
