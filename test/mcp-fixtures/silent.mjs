// A process that never answers the MCP handshake.
import { appendFileSync } from 'node:fs';

if (process.env.FIXTURE_LOG) appendFileSync(process.env.FIXTURE_LOG, `start ${process.pid}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
setInterval(() => {}, 1000);
