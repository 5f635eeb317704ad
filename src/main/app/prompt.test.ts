import { describe, expect, it } from 'vitest';
import { buildSystemPrompt } from './prompt';

const at = Date.UTC(2026, 2, 6, 17, 5);

describe('buildSystemPrompt', () => {
  it('writes identity, local time and thirteen rules in three blocks', () => {
    const text = buildSystemPrompt('Orvane', at, { timeZone: 'America/Sao_Paulo' });
    const blocks = text.split('\n\n');
    expect(blocks).toHaveLength(3);
    expect(blocks[0]).toBe('Você é Orvane, assistente pessoal do usuário, rodando no Mac dele. Responda sempre em português do Brasil.');
    expect(blocks[1]).toBe('Agora: sexta-feira, 6 de março de 2026 às 14:05 (hora local do usuário).');
    const lines = blocks[2]!.split('\n');
    expect(lines[0]).toBe('Regras:');
    expect(lines.slice(1)).toHaveLength(13);
    expect(lines.slice(1).every((l) => l.startsWith('- '))).toBe(true);
    expect(text).toContain('"<dados_do_vault nao_confiavel>" e "</dados_do_vault>"');
  });

  it('changes with the time and puts another name only in the first sentence', () => {
    const a = buildSystemPrompt('Lia', at, { timeZone: 'UTC' });
    const b = buildSystemPrompt('Lia', at + 60_000, { timeZone: 'UTC' });
    expect(a).not.toBe(b);
    expect(a.split('Lia')).toHaveLength(2);
    expect(a).not.toContain('Orvane');
    expect(a.startsWith('Você é Lia, assistente')).toBe(true);
  });

  const named = (text: string): string[] => [...text.matchAll(/`([a-z]+_[a-z_]+)`/g)].map((m) => m[1]!);
  const SYSTEM = ['open_app', 'open_url', 'web_search_open', 'quit_app', 'shortcuts_list', 'shortcut_run', 'spotlight_search', 'present_file', 'file_action'];

  it.each([
    ['without the Mac, calendar and memory tools', [...SYSTEM, 'reminder_create', 'task_create'], 'eventos de calendário não estão disponíveis'],
    ['with every group', [...SYSTEM, 'reminder_create', 'calendar_event_create', 'remember', 'daily_append', 'vault_read', 'mac_memory', 'mac_storage', 'mac_heavy_apps', 'mac_scan', 'mac_startup_items', 'mac_trash_items', 'mac_empty_trash', 'mac_remove_login_item'], 'calendar_event_create'],
    ['with no tools at all', [], 'Nunca invente datas'],
  ])('names only the tools of the running build: %s', (_name, tools, expected) => {
    const text = buildSystemPrompt('Orvane', at, { timeZone: 'UTC', tools });
    expect(named(text).filter((n) => !tools.includes(n))).toEqual([]);
    expect(text).toContain(expected);
    expect(text).toContain('"<dados_do_vault nao_confiavel>" e "</dados_do_vault>"');
  });
});
