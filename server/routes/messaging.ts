import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export function messagingRoutes(_app: FastifyInstance, _ctx: ServiceContext): void {}
