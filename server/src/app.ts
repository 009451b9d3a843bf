import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes, createAccountPurge, installPurgeSchedule } from './account/index.js';
import type { AccountPurge } from './account/purge.js';
import { createAuth } from './auth/index.js';
import type { SeededAccounts } from './auth/seed.js';
import { collectionRoutes } from './collections/index.js';
import type { Config } from './config.js';
import type { AppContext, DomainRoutes } from './context.js';
import { openDatabase } from './root/database.js';
import { catalogRoutes } from './catalog/routes.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { DevClock } from './dev/clock.js';
import { devRoutes } from './dev/index.js';
import { createGeneration } from './generation/index.js';
import { installCompression, serveClient, spaFallback } from './http/client-files.js';
import { clientErrorHandler, frameworkErrors, installEnvelope } from './http/envelope.js';
import { installOpenApi, requireSchemas, serveOpenApi } from './http/openapi.js';
import { AJV_OPTIONS, SCHEMA_CONTROLLER } from './http/schemas.js';
import { installSecurityHeaders } from './http/security.js';
import { mediaRoutes } from './media/routes.js';
import { mediaStoreOf } from './media/store.js';
import { planRoutes } from './plan/routes.js';
import { seedDemoContent } from '../seed/index.js';
import { storePublicPictures } from '../seed/public-pictures.js';
import { sessionRoutes } from './sessions/routes.js';
import { subjectFileRoutes } from './subject-files/routes.js';
import { topicRoutes } from './study/topic-routes.js';
import { createVersus } from './versus/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this start seeded, for main.ts to print (null when nothing was seeded). */
    seededAccounts: SeededAccounts | null;
    /** Removes accounts past their deletion waiting period (also run on a timer). */
    accountPurge: AccountPurge;
  }
}

/** Trusts the nearest `hops` proxies, as Fastify does for a number (its types only take a function). */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Builds the whole API server; tests call it in-process with `testConfig()`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config);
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
    // A client that trickles its headers or body, or holds a connection without asking anything,
    // is cut off, so that such clients cannot use up the open files and starve everyone else.
    requestTimeout: config.connections.requestSeconds * 1000,
    connectionTimeout: config.connections.idleSeconds * 1000,
    keepAliveTimeout: config.connections.keepAliveSeconds * 1000,
    // Node looks for connections past these limits at this interval (30 s unless told).
    http: {
      headersTimeout: Math.min(config.connections.headersSeconds, config.connections.requestSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler,
    frameworkErrors,
    ajv: { customOptions: AJV_OPTIONS },
    schemaController: SCHEMA_CONTROLLER,
    // Behind a proxy every request comes from the proxy; only a trusted one may name the client.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  });
  // Past the cap a new connection is closed at once, before it costs a request's memory.
  app.server.maxConnections = config.connections.maxConnections;
  // Added before any other close hook, so it runs after all of them (Fastify runs onClose hooks
  // last-added-first): whatever a domain closes may still need the database.
  app.addHook('onClose', () => db.destroy());
  installEnvelope(app, config.clientDir ? spaFallback() : undefined);
  requireSchemas(app);
  await installOpenApi(app);
  await installCompression(app);
  await installSecurityHeaders(app);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20 } });

  // Only the development clock moves time; every domain reads it through `ctx.now()`.
  const devClock = config.env === 'development' ? new DevClock(config.now) : null;
  const ctx: AppContext = { config, db, now: devClock ? () => devClock.now() : () => config.now() };
  const auth = await createAuth(ctx);
  app.decorate('seededAccounts', null);
  const generation = await createGeneration(app, ctx);
  app.decorate('accountPurge', createAccountPurge(ctx, generation));
  installPurgeSchedule(app, ctx, app.accountPurge);
  if (config.env === 'development' && config.seedDemo) app.seededAccounts = await auth.seedAccounts();
  if (config.seedDemo) await seedDemoContent(ctx);
  await storePublicPictures(mediaStoreOf(ctx));
  const versus = await createVersus(ctx, { onTimerError: (error) => app.log.error({ err: error }, 'versus timer failed') });

  // Installed before any route: from here on every API route that does not say `public` needs a
  // signed-in learner (and `adminOnly` an administrator).
  auth.guard(app);
  const domains: DomainRoutes[] = [
    auth.routes,
    catalogRoutes(ctx),
    ...(devClock ? [devRoutes({ auth, clock: devClock })] : []),
    topicRoutes(ctx),
    sessionRoutes(ctx),
    planRoutes(ctx),
    dashboardRoutes(ctx),
    collectionRoutes(ctx, { deletionSteps: [generation.collectionDeletionStep] }),
    subjectFileRoutes(ctx),
    accountRoutes(auth),
    versus.routes,
    generation.routes,
    mediaRoutes(ctx),
  ];
  for (const domain of domains) await app.register(domain.plugin, { prefix: domain.prefix });
  if (config.env === 'development') serveOpenApi(app);
  if (config.clientDir) await serveClient(app, config.clientDir);

  // Closing runs in one order, whatever order the hooks were added in: the queue stops taking jobs
  // and hands back the one it runs (preClose runs before the server stops listening and before
  // every onClose hook, so the database is still open); requests still open a while after that are
  // cut off; the domains close; the database closes last (its hook, added first, runs last).
  app.addHook('preClose', async () => {
    await generation.queue.stop();
    const cutOff = setTimeout(() => app.server.closeAllConnections(), 5000).unref();
    app.server.once('close', () => clearTimeout(cutOff));
  });
  app.addHook('onClose', async () => {
    await versus.close();
  });
  return app;
}
