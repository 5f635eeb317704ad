import os from 'node:os';
import { z } from 'zod';
import type { ProcessRunner } from '../../../../../platform/types';
import type { FileActionResult } from '../../../types';
import { defineTool, type ToolDefinition } from '../../registry';
import { noDash } from './args';
import { buildFileCard, executeFileAction, FileRegistry, type FileActionHandlers } from './registry';
import { MAX_ALTERNATIVES, spotlightSearch, type SpotlightDeps, type SpotlightResult } from './spotlight';

export interface FileToolsDeps {
  runner: ProcessRunner;
  isMac: boolean;
  homeDir?: string;
  stat?: SpotlightDeps['stat'];
  probeICloud?: SpotlightDeps['probeICloud'];
  fileRegistry?: FileRegistry;
  fileActions?: FileActionHandlers;
  onFilePresented?: (fileId: string, path: string) => void;
}

const ACTION_LABELS: Record<'open' | 'copy' | 'reveal', string> = {
  open: 'abrir',
  copy: 'copiar',
  reveal: 'mostrar no Finder',
};

// How people ask for each action on the file shown: a file's name read earlier cannot ask for it.
const FILE_ACTION_WORDS: Record<'open' | 'copy' | 'reveal', readonly string[]> = {
  open: ['abre', 'abra', 'abrir', 'abrindo'],
  copy: ['copia', 'copie', 'copiar'],
  reveal: ['finder', 'mostra', 'mostre', 'mostrar', 'revela', 'onde'],
};

export function summarizeSearch(query: string, r: SpotlightResult): string {
  let text = `"${query}": ${r.paths.length} resultado(s)`;
  if (r.groupedCopies > 0) text += ` (${r.groupedCopies} cópia(s) agrupada(s))`;
  if (r.icloudAccess === 'denied') text += ' · sem acesso ao iCloud';
  return text;
}

/** `spotlight_search`, `present_file` and `file_action`: files only ever travel by id. */
export function createFileTools(deps: FileToolsDeps): ToolDefinition[] {
  const home = deps.homeDir ?? os.homedir();
  const registry = deps.fileRegistry ?? new FileRegistry();

  const search = z.object({
    query: noDash(1, 200),
    alternatives: z.array(noDash(1, 200)).max(MAX_ALTERNATIVES).optional(),
  });
  const present = z.object({
    fileId: z.string().min(1),
    alternativeIds: z.array(z.string().min(1)).max(10).optional(),
    label: z.string().min(1).max(120).optional(),
  });
  const action = z.object({ action: z.enum(['open', 'copy', 'reveal']), fileId: z.string().min(1).optional() });

  return [
    defineTool({
      name: 'spotlight_search',
      untrusted: true,
      description:
        'Procura arquivos do usuário pelo nome via Spotlight (até 20 resultados, ordenados, cópias idênticas ' +
        'agrupadas). Passe em "alternatives" siglas, outras grafias e sinônimos do nome. Para mostrar um ' +
        'resultado chame present_file com o fileId; não escreva caminhos na resposta. Se icloudAccess vier ' +
        '"denied", avise que falta a permissão do iCloud Drive.',
      schema: search,
      risk: 'safe',
      summarize: (args, r: SpotlightResult) => summarizeSearch(args.query, r),
      run(args, ctx) {
        const a = search.parse(args);
        return spotlightSearch(
          {
            runner: deps.runner,
            home,
            registry,
            ...(deps.stat ? { stat: deps.stat } : {}),
            ...(deps.probeICloud ? { probeICloud: deps.probeICloud } : {}),
          },
          a.query,
          a.alternatives ?? [],
          ctx.signal,
        );
      },
    }),
    defineTool({
      name: 'present_file',
      untrusted: true,
      description:
        'Mostra no chat um cartão interativo de um arquivo encontrado (botões para abrir, copiar o arquivo, ' +
        'mostrar no Finder e arrastar), com outras versões opcionais em "alternativeIds". Use o fileId de ' +
        'spotlight_search; não escreva caminhos na resposta.',
      schema: present,
      risk: 'safe',
      summarize: (_a, r: { name: string }) => (r.name ? `cartão: ${r.name}` : 'cartão de arquivo'),
      async run(args, ctx) {
        const a = present.parse(args);
        const card = await buildFileCard(registry, a.fileId, a.alternativeIds, a.label, home, undefined, deps.isMac);
        const entry = registry.resolve(a.fileId);
        if (entry) deps.onFilePresented?.(a.fileId, entry.path);
        ctx.emit({ type: 'file-card', card });
        return {
          presented: true,
          name: card.primary.name,
          shortLocation: card.primary.shortLocation,
          exists: card.primary.exists,
          blockedOpen: card.primary.blockedOpen,
          alternativesCount: card.alternatives.length,
        };
      },
    }),
    defineTool({
      name: 'file_action',
      description:
        'Age sobre o arquivo apresentado quando o usuário pede para abrir ("open"), copiar ("copy") ou ' +
        'mostrar no Finder ("reveal"); sem fileId, usa o último arquivo apresentado.',
      schema: action,
      risk: 'safe',
      target: (args) => FILE_ACTION_WORDS[args.action],
      summarize: (args, r: FileActionResult) => `${ACTION_LABELS[args.action]}: ${r.ok ? 'ok' : 'falhou'}`,
      run(args) {
        const a = action.parse(args);
        const target = a.fileId ?? registry.getLastPresented();
        if (target === undefined) throw new Error('nenhum arquivo foi apresentado ainda');
        return executeFileAction(registry, target, a.action, deps.fileActions);
      },
    }),
  ];
}
