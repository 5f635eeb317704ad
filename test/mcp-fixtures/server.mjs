// A small MCP server over stdio for the MCP manager's tests.
// FIXTURE_DESC sets the echo tool's description; FIXTURE_LOG, when set, gets one line per start.
import { appendFileSync } from 'node:fs';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';

if (process.env.FIXTURE_LOG) appendFileSync(process.env.FIXTURE_LOG, `start ${process.pid}\n`);

const server = new McpServer({ name: 'fixture', version: '0.0.1' });
const text = (t) => ({ content: [{ type: 'text', text: t }] });

server.registerTool(
  'echo',
  { title: 'Eco do texto', description: process.env.FIXTURE_DESC ?? 'Devolve o texto', inputSchema: { text: z.string() } },
  async ({ text: t }) => text(`eco: ${t}`),
);
server.registerTool('big', { description: 'Texto grande' }, async () => text('é'.repeat(15000)));
server.registerTool('image', { description: 'Uma imagem' }, async () => ({
  content: [{ type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/png' }],
}));
server.registerTool('fail', { description: 'Sempre falha' }, async () => {
  throw new Error('falhou de propósito');
});
server.registerTool('die', { description: 'Encerra o servidor' }, async () => {
  setTimeout(() => process.exit(3), 10);
  return text('tchau');
});
server.registerTool('a.b', { description: 'ponto' }, async () => text('ponto'));
server.registerTool('a-b', { description: 'hífen' }, async () => text('hífen'));
server.registerTool('env', { description: 'Mostra FIXTURE_TOKEN' }, async () => text(process.env.FIXTURE_TOKEN ?? ''));

await server.connect(new StdioServerTransport());
