// Placeholder until the study domain lands; replaced wholesale by it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function registerStudy(_api: FastifyInstance, _ctx: AppContext): Promise<void> {}
