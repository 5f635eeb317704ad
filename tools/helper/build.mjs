// Writes resources/orvane-helper, a launcher for the stand-in helper.
import { mkdirSync, writeFileSync, chmodSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
const root = fileURLToPath(new URL('../..', import.meta.url));
mkdirSync(`${root}resources`, { recursive: true });
const target = `${root}resources/orvane-helper`;
writeFileSync(
  target,
  `#!/usr/bin/env node\nimport('tsx/esm/api').then(({ tsImport }) => tsImport(new URL('../tools/helper/main.ts', import.meta.url).href, import.meta.url));\n`,
);
chmodSync(target, 0o755);
