// A server with the shapes real ones send: a page cursor handed back again, a schema built on
// "$defs", a tool that runs only as a task and a result that links to a resource.
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

const refSchema = {
  type: 'object',
  $defs: { Pasta: { type: 'object', properties: { caminho: { type: 'string' }, sub: { $ref: '#/$defs/Pasta' } } } },
  properties: { raiz: { $ref: '#/$defs/Pasta' } },
};
const first = [{ name: 'listar', description: 'Lista pastas', inputSchema: refSchema }];
const second = [
  { name: 'anexo', description: 'Devolve um link', inputSchema: { type: 'object', properties: {} } },
  { name: 'demorada', description: 'Só como tarefa', inputSchema: { type: 'object' }, execution: { taskSupport: 'required' } },
];

const server = new Server({ name: 'odd', version: '0.0.1' }, { capabilities: { tools: {} } });
server.setRequestHandler(ListToolsRequestSchema, async (req) =>
  req.params?.cursor ? { tools: second, nextCursor: 'sempre-o-mesmo' } : { tools: first, nextCursor: 'sempre-o-mesmo' },
);
server.setRequestHandler(CallToolRequestSchema, async () => ({
  content: [{ type: 'resource_link', uri: 'file:///notas/ata.md', name: 'ata.md', mimeType: 'text/markdown' }],
}));
await server.connect(new StdioServerTransport());
