// App version: the update record for the installed version, and the packages it offers. By default
// nothing newer exists; the `/__sandbox/app/offer` control sets an offer and builds its package.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok } from '../http/answers';
import { buildApk, buildWgt } from '../media/package';
import type { AppOffer } from '../state';

/**
 * Used for both the links and the download route, so the two can't drift apart. The links rely on
 * the closing slash.
 */
export const PACKAGE_PATH = '/app/packages/';

/**
 * Version 5.6.0 of kind wgt gives `client-5.6.0.wgt`. The name is both the key in ctx.packages and
 * the last part of the link, so building the same kind and version again replaces the bytes.
 */
export function packageName(offer: Pick<AppOffer, 'kind' | 'version'>): string {
  return `client-${offer.version}.${offer.kind}`;
}

/** Makes `offer` the one answered and builds its package; gives the package link. */
export async function setOffer(ctx: SandboxContext, offer: AppOffer | null): Promise<string> {
  // Passing null withdraws the offer but keeps the packages already built, so an earlier link
  // still downloads.
  ctx.state.appOffer = offer;
  if (!offer) return '';
  const name = packageName(offer);
  ctx.packages.set(
    name,
    offer.kind === 'wgt' ? await buildWgt(offer.version, ctx.clientDir) : buildApk(offer.version),
  );
  // An offer with its own url is announced under that url, though its package is built and stored
  // all the same.
  return offer.url ?? ctx.urls.baseUrl + PACKAGE_PATH + name;
}

export default async function appVersionRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  app.post<{ Body: { version?: string; type?: number } }>(
    '/api/app/version',
    {
      schema: {
        body: { type: 'object', properties: { version: { type: 'string' }, type: { type: 'integer' } } },
      },
    },
    async (request) => {
      const offer = ctx.state.appOffer;
      if (!offer) {
        // Without an offer the caller's own version is echoed, so it sees nothing newer.
        const installed = request.body.version || '5.5.0';
        return ok({ version: installed, now_url: '', silent: 0, force: 0, note: '', net_check: 0 });
      }
      return ok({
        version: offer.version,
        now_url: offer.url ?? ctx.urls.baseUrl + PACKAGE_PATH + packageName(offer),
        silent: offer.silent,
        force: offer.force,
        note: offer.note,
        net_check: 0,
      });
    },
  );

  app.get<{ Params: { file: string } }>(`${PACKAGE_PATH}:file`, async (request, reply) => {
    // The name is a key into the packages in memory, not a path on disk; an unknown one gets the
    // app's usual not-found answer.
    const bytes = ctx.packages.get(request.params.file);
    if (!bytes) return reply.callNotFound();
    return reply
      .type(
        request.params.file.endsWith('.wgt') ? 'application/zip' : 'application/vnd.android.package-archive',
      )
      .header('content-length', bytes.length)
      .send(bytes);
  });
}
