// Temporary vaults for the memory tests: a real folder, a real in-memory SQLite index.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { VaultIndexer } from '../../src/main/memory/indexer';
import { Vault } from '../../src/main/memory/vault';

export interface TempVault {
  dir: string;
  db: Database.Database;
  indexer: VaultIndexer;
  vault: Vault;
  /** Writes a file below the vault, creating its folders. */
  put(rel: string, content: string): string;
  abs(rel: string): string;
  cleanup(): Promise<void>;
}

export function makeTempDir(prefix = 'orvane-vault-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function writeTree(dir: string, files: Record<string, string>): void {
  for (const [rel, content] of Object.entries(files)) {
    const abs = path.join(dir, rel);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, content);
  }
}

export function makeTempVault(files: Record<string, string> = {}, options: { now?: () => number } = {}): TempVault {
  const dir = makeTempDir();
  writeTree(dir, files);
  const db = new Database(':memory:');
  const indexer = new VaultIndexer(dir, db);
  const vault = new Vault(dir, indexer, options.now ? { now: options.now } : {});
  return {
    dir,
    db,
    indexer,
    vault,
    put(rel, content) {
      writeTree(dir, { [rel]: content });
      return path.join(dir, rel);
    },
    abs: (rel) => path.join(dir, rel),
    async cleanup() {
      await indexer.stop();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Polls `check` until it holds or `timeoutMs` passes. */
export async function waitFor(check: () => boolean, timeoutMs = 5000, stepMs = 25): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condição não atingida a tempo');
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** Twenty Portuguese notes and ten questions with the note expected among the top three. */
export const RELEVANCE_NOTES: Record<string, string> = {
  'Projetos/Casa Nova.md':
    '---\ntags: [casa, mudança]\n---\n# Casa nova\n\n## Reforma da cozinha\nOrçamento da reforma com o marceneiro: armários planejados e bancada de granito.\n\n## Mudança\nA mudança está marcada para março; contratar a transportadora.',
  'Projetos/Aplicativo de Finanças.md':
    '# Aplicativo de finanças\n\nIdeia de um app para controlar gastos mensais, com gráficos por categoria e metas de economia. #projeto',
  'Pessoas/Ana Souza.md':
    '# Ana Souza\n\nGerente de produto na empresa. Aniversário em 12 de agosto. Gosta de chá verde e de trilhas.',
  'Pessoas/Bruno.md': '# Bruno\n\nAmigo da faculdade, mora em Curitiba. Combinamos um churrasco no fim do ano.',
  'Saúde/Consultas.md':
    '# Consultas médicas\n\n## Dentista\nLimpeza a cada seis meses com a Dra. Paula.\n\n## Cardiologista\nExame de esforço pedido para abril.',
  'Saúde/Treino.md':
    '# Treino\n\nCorrida às terças e quintas, musculação na segunda. Meta: correr 10 km em menos de uma hora.',
  'Receitas/Bolo de Cenoura.md':
    '# Bolo de cenoura\n\nTrês cenouras, quatro ovos, óleo, açúcar e farinha. Cobertura de chocolate. #receita',
  'Receitas/Feijoada.md': '# Feijoada\n\nFeijão preto, carnes salgadas de molho na véspera, couve e farofa. #receita',
  'Viagens/Portugal 2026.md':
    '# Viagem a Portugal\n\nRoteiro: Lisboa, Sintra e Porto em setembro. Passagens compradas; falta reservar hotel no Porto.',
  'Viagens/Checklist.md': '# Checklist de viagem\n\nPassaporte, adaptador de tomada, remédios, carregador.',
  'Trabalho/Reunião Semanal.md':
    '# Reunião semanal\n\n## Pauta\nStatus do lançamento, riscos do cronograma e contratação de um designer.',
  'Trabalho/Metas 2026.md':
    '# Metas do trabalho\n\nLiderar o projeto de migração para a nuvem e apresentar resultados no trimestre.',
  'Estudos/Inglês.md': '# Inglês\n\nAulas às quartas. Praticar conversação e ler um livro por mês em inglês.',
  'Estudos/Piano.md': '# Piano\n\nEstudando escalas e uma peça de Chopin. Professora: Marina.',
  'Finanças/Impostos.md':
    '# Imposto de renda\n\nDeclaração até maio. Juntar recibos médicos e o informe de rendimentos do banco.',
  'Finanças/Investimentos.md': '# Investimentos\n\nTesouro Selic para a reserva de emergência; rever a carteira em junho.',
  'Casa/Plantas.md': '# Plantas\n\nRegar a samambaia duas vezes por semana; a orquídea só uma vez.',
  'Casa/Carro.md': '# Carro\n\nRevisão dos 40 mil km agendada; trocar os pneus dianteiros.',
  'Lazer/Livros.md': '# Livros\n\nLendo "Grande Sertão: Veredas". Próximo: "Dom Casmurro".',
  'Lazer/Séries.md': '# Séries\n\nTerminar a segunda temporada e começar a nova série de ficção científica.',
};

export const RELEVANCE_QUESTIONS: { question: string; expected: string }[] = [
  { question: 'quanto vai custar a reforma da cozinha?', expected: 'Projetos/Casa Nova.md' },
  { question: 'quando é o aniversário da Ana?', expected: 'Pessoas/Ana Souza.md' },
  { question: 'qual hotel falta reservar na viagem para Portugal', expected: 'Viagens/Portugal 2026.md' },
  { question: 'o que preciso juntar para o imposto de renda', expected: 'Finanças/Impostos.md' },
  { question: 'quando é o exame do cardiologista', expected: 'Saúde/Consultas.md' },
  { question: 'receita de bolo de cenoura', expected: 'Receitas/Bolo de Cenoura.md' },
  { question: 'qual é a pauta da reuniao semanal', expected: 'Trabalho/Reunião Semanal.md' },
  { question: 'com que frequencia regar a orquidea', expected: 'Casa/Plantas.md' },
  { question: 'que peça estou estudando no piano', expected: 'Estudos/Piano.md' },
  { question: 'meta de corrida de 10 km', expected: 'Saúde/Treino.md' },
];
