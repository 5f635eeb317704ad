// An MCP server that connects and then dies; EXIT_AFTER_MS sets how long it stays up.
import { appendFileSync } from 'node:fs';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';

if (process.env.FIXTURE_LOG) appendFileSync(process.env.FIXTURE_LOG, `start ${process.pid}\n`);
const server = new McpServer({ name: 'crashy', version: '0.0.1' });
server.registerTool('ping', { description: 'Responde pong' }, async () => ({ content: [{ type: 'text', text: 'pong' }] }));
server.server.oninitialized = () => {
  setTimeout(() => process.exit(0), Number(process.env.EXIT_AFTER_MS ?? 150));
};
await server.connect(new StdioServerTransport());
