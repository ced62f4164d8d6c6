// npm run protocol: writes the OpenAPI document of the endpoint map to protocol/openapi.json.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../../protocol/openapi';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const OPENAPI_FILE = join(ROOT, 'protocol', 'openapi.json');

export function currentDocument(): Record<string, unknown> {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  return openApiDocument(version);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(OPENAPI_FILE, `${JSON.stringify(currentDocument(), null, 2)}\n`);
  // the formatter's own layout, so that the lint passes on the written file
  const biome = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/@biomejs/biome/bin/biome'), 'format', '--write', OPENAPI_FILE],
    {
      stdio: 'inherit',
    },
  );
  if (biome.status !== 0) process.exit(biome.status ?? 1);
  console.log(`wrote ${OPENAPI_FILE}`);
}
