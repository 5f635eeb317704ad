// The agent's tools over the vault.
import { z } from 'zod';
import { noteTargets, userSaid, type CallTarget } from '../agent/steer';
import { defineTool, type ToolDefinition } from '../agent/tools/registry';
import { MAX_AGENT_WRITE_BYTES, MAX_FILE_BYTES, MEMORIES_PATH, normalizeRel } from './vault-path';
import type { Vault } from './vault';

const pathArg = z
  .string()
  .min(1)
  .describe('Caminho relativo ao vault, com pasta e nota, por exemplo "Projetos/Ideias.md"');
const agentContent = z.string().max(MAX_AGENT_WRITE_BYTES).describe('Conteúdo completo da nota em Markdown');

const searchArgs = z.object({
  query: z.string().min(1).describe('O que procurar nas notas'),
  k: z.number().int().min(1).max(30).optional().describe('Quantos trechos devolver (padrão 8)'),
});
const pathOnly = z.object({ path: pathArg });
const listArgs = z.object({
  folder: z.string().optional().describe('Pasta relativa ao vault; vazio para a raiz'),
});
const writeArgs = z.object({ path: pathArg, content: agentContent });
const dailyArgs = z.object({ text: z.string().min(1).max(MAX_AGENT_WRITE_BYTES).describe('Texto da entrada') });
const rememberArgs = z.object({
  fact: z.string().min(1).max(MAX_AGENT_WRITE_BYTES).describe('O fato a lembrar, numa frase'),
});
const profileArgs = z.object({
  section: z
    .string()
    .min(1)
    .max(80)
    .describe('Nome da seção: "Nome", "Trabalho", "Objetivos", "Preferências" ou "Pessoas importantes"'),
  content: agentContent.describe('Novo conteúdo da seção'),
});
const editArgs = z.object({
  path: pathArg,
  content: z.string().max(MAX_FILE_BYTES).describe('Conteúdo completo da nota'),
});

const MEMORIES_KEY = MEMORIES_PATH.normalize('NFC').toLowerCase();

/**
 * The memories note, however the path is spelt (case, slashes, composed accents). The profile
 * needs no rule here: the vault refuses it to vault_write and points at vault_overwrite.
 */
function isMemoriesNote(rel: string): boolean {
  return normalizeRel(rel).toLowerCase() === MEMORIES_KEY;
}

const MAX_TITLES = 5000;

/** The titles of the vault's notes, as far as a bounded walk gets. */
function noteTitles(vault: Vault): string[] {
  const titles: string[] = [];
  const folders = [''];
  while (folders.length > 0 && titles.length < MAX_TITLES) {
    let entries;
    try {
      entries = vault.list(folders.pop());
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (entry.type === 'dir') folders.push(entry.path);
      else if (/\.(md|txt)$/i.test(entry.name)) titles.push(entry.name.replace(/\.(md|txt)$/i, ''));
    }
  }
  return titles;
}

/**
 * An existing note is the user's when they wrote its path or its title, and not only as part of a
 * longer title of another note ("Feira" inside "Feira de Ciências").
 */
export function noteTarget(vault: Vault, path: string): CallTarget {
  const names = noteTargets(path);
  const title = names.at(-1) ?? path;
  const within = noteTitles(vault).filter((other) => other.length > title.length && userSaid(title, [other]));
  return { names, within };
}

/** The ten memory tools, in a fixed order. */
export function createTools(vault: Vault): ToolDefinition[] {
  return [
    defineTool({
      name: 'vault_search',
      untrusted: true,
      description:
        'Busca de texto completo nas notas do usuário. Devolve trechos com o caminho da nota, o título da seção, um resumo e a relevância.',
      schema: searchArgs,
      risk: 'safe',
      run(args) {
        const { query, k } = searchArgs.parse(args);
        return vault
          .search(query, k ?? 8)
          .map(({ path, heading, snippet, rank }) => ({ path, heading, snippet, rank }));
      },
    }),
    defineTool({
      name: 'vault_read',
      untrusted: true,
      description: 'Lê uma nota do vault (.md ou .txt) e devolve o texto dela.',
      schema: pathOnly,
      risk: 'safe',
      run(args) {
        return vault.read(pathOnly.parse(args).path);
      },
    }),
    defineTool({
      name: 'vault_list',
      untrusted: true,
      description: 'Lista os arquivos e as pastas de uma pasta do vault.',
      schema: listArgs,
      risk: 'safe',
      run(args) {
        return vault.list(listArgs.parse(args).folder ?? '');
      },
    }),
    defineTool({
      name: 'vault_backlinks',
      untrusted: true,
      description: 'Lista as notas que têm link para a nota dada.',
      schema: pathOnly,
      risk: 'safe',
      run(args) {
        return vault.backlinks(pathOnly.parse(args).path);
      },
    }),
    defineTool({
      name: 'vault_write',
      description:
        'Escreve (substitui) uma nota em Orvane/ ou Diário/, até 20 KB, com cópia de segurança. Para o perfil (Orvane/Perfil.md) ou para uma escrita que reduza a nota em mais da metade, use vault_overwrite.',
      schema: writeArgs,
      risk: 'safe',
      // the memories are replaced only after a card
      riskFor: (args) => (isMemoriesNote(args.path) ? 'confirm' : 'safe'),
      // replacing a note counts against the run's write limit; creating one does not
      countsAsWrite: (args) => vault.exists(args.path),
      // a run that read outside text replaces only a note the user named
      target: (args) => (vault.exists(args.path) ? noteTarget(vault, args.path) : null),
      run(args) {
        const { path, content } = writeArgs.parse(args);
        vault.write(path, content, { confirmed: isMemoriesNote(path) });
        return { ok: true, path };
      },
    }),
    defineTool({
      name: 'vault_overwrite',
      description:
        'A mesma escrita de vault_write para os casos sensíveis (o perfil, ou uma escrita que reduza a nota em mais da metade), depois da confirmação do usuário. Só em Orvane/ ou Diário/.',
      schema: writeArgs,
      risk: 'confirm',
      run(args) {
        const { path, content } = writeArgs.parse(args);
        vault.write(path, content, { confirmed: true });
        return { ok: true, path };
      },
    }),
    defineTool({
      name: 'daily_append',
      description: 'Acrescenta uma linha com a hora atual à nota diária de hoje (Diário/AAAA-MM-DD.md).',
      schema: dailyArgs,
      risk: 'safe',
      run(args) {
        return { ok: true, path: vault.appendDaily(dailyArgs.parse(args).text) };
      },
    }),
    defineTool({
      name: 'remember',
      description: 'Guarda um fato duradouro sobre o usuário, com a data de hoje, em Orvane/Memórias.md.',
      schema: rememberArgs,
      risk: 'safe',
      run(args) {
        return { ok: true, path: vault.remember(rememberArgs.parse(args).fact) };
      },
    }),
    defineTool({
      name: 'update_profile',
      description:
        'Substitui ou acrescenta uma seção do perfil do usuário (Orvane/Perfil.md). Seções usuais: "Nome", "Trabalho", "Objetivos", "Preferências", "Pessoas importantes".',
      schema: profileArgs,
      risk: 'confirm',
      run(args) {
        const { section, content } = profileArgs.parse(args);
        return { ok: true, path: vault.updateProfile(section, content) };
      },
    }),
    defineTool({
      name: 'vault_edit',
      description:
        'Edita qualquer nota .md ou .txt do vault, até 200 KB, fora de pastas ocultas, guardando antes uma cópia de segurança. Pede confirmação do usuário.',
      schema: editArgs,
      risk: 'confirm',
      run(args) {
        const { path, content } = editArgs.parse(args);
        return vault.editOutside(path, content);
      },
    }),
  ];
}
