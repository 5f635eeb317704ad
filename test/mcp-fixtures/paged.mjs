// An MCP server whose tool list comes in three pages.
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

const tool = (name) => ({ name, description: `tool ${name}`, inputSchema: { type: 'object', properties: {} } });
const pages = { '': [[tool('um')], 'p2'], p2: [[tool('dois')], 'p3'], p3: [[tool('tres')], undefined] };

const server = new Server({ name: 'paged', version: '0.0.1' }, { capabilities: { tools: {} } });
server.setRequestHandler(ListToolsRequestSchema, async (req) => {
  const [tools, nextCursor] = pages[req.params?.cursor ?? ''];
  return nextCursor ? { tools, nextCursor } : { tools };
});
server.setRequestHandler(CallToolRequestSchema, async (req) => ({
  content: [{ type: 'text', text: `${req.params.name}:${JSON.stringify(req.params.arguments ?? {})}` }],
}));
await server.connect(new StdioServerTransport());
