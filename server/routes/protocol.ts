// The protocol's OpenAPI description, built from the same map the routes are registered from.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../../protocol/openapi';
import { JsonText, sendJsonText } from '../http';

export const OPENAPI_PATH = '/protocol/openapi.json';

export function protocolRoutes(app: FastifyInstance, root: string): void {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const document = new JsonText(JSON.stringify(openApiDocument(version)));
  // public: it describes the protocol and holds no data
  app.get(OPENAPI_PATH, async (request, reply) => sendJsonText(request, reply, document));
}
