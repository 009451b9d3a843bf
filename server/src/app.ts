import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { installEnvelope } from './http/envelope.js';
import { createAuth } from './auth/index.js';
import { registerStudy } from './study/index.js';

/** Builds the whole API server; tests call it in-process with `testConfig()`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config.dataDir);
  const app = Fastify({
    logger: config.env === 'production' ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: 1024 * 1024,
  });
  installEnvelope(app);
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

  await app.register(
    async (api) => {
      await auth.register(api);
      await registerStudy(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}
