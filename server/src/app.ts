import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuth } from './auth/index.js';
import type { SeededAccounts } from './auth/seed.js';
import { registerCollections } from './collections/index.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { registerDev } from './dev/index.js';
import { installCompression, serveClient, spaFallback } from './http/client-files.js';
import { clientErrorHandler, installEnvelope } from './http/envelope.js';
import { registerMedia } from './media/routes.js';
import { registerStudy } from './study/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this start seeded, for main.ts to print (null when nothing was seeded). */
    seededAccounts: SeededAccounts | null;
  }
}

/** Trusts the nearest `hops` proxies, as Fastify does for a number (its types only take a function). */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Builds the whole API server; tests call it in-process with `testConfig()`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config.dataDir);
  const app = Fastify({
    // Request logs carry method, URL and address only: never headers, bodies, tokens or cookies.
    logger: config.logRequests
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
          ...(config.logDestination ? { stream: config.logDestination } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    // Behind a proxy every request comes from the proxy; only a trusted one may name the client.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  });
  installEnvelope(app, config.clientDir ? spaFallback() : undefined);
  await installCompression(app);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20 } });

  const ctx: AppContext = {
    config,
    db,
    now: () => config.now(),
    requireUser: async () => {
      throw new Error('auth not installed');
    },
  };
  const auth = await createAuth(ctx);
  ctx.requireUser = auth.requireUser;
  app.decorate('seededAccounts', null);
  if (config.env === 'development' && config.seedDemo) app.seededAccounts = await auth.seedAccounts();

  await app.register(
    async (api) => {
      await auth.register(api);
      await registerDev(api, ctx, auth);
      await registerStudy(api, ctx);
      await registerCollections(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await registerMedia(app, ctx);
  if (config.clientDir) await serveClient(app, config.clientDir);

  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}
