// Placeholder until the accounts domain lands; replaced wholesale by it.
import type { FastifyInstance } from 'fastify';
import type { AppContext, AuthUser } from '../context.js';
import { unauthorized } from '../http/envelope.js';

export async function createAuth(_ctx: AppContext) {
  return {
    requireUser: async (): Promise<AuthUser> => {
      throw unauthorized();
    },
    register: async (_api: FastifyInstance) => {},
  };
}
