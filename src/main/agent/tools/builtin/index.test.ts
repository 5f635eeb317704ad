import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { ProcessRunner } from '../../../../platform/types';
import { defineRawTool, defineTool, ToolRegistry, type ToolDefinition } from '../registry';
import { createBuiltinTools } from './index';

const stub = (...names: string[]): ToolDefinition[] =>
  names.map((name) => defineTool({ name, description: name, schema: z.object({}), risk: 'safe', run: () => name }));

const exec: ProcessRunner = () =>
  Promise.resolve({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false });

const SYSTEM = [
  'open_app',
  'open_url',
  'web_search_open',
  'quit_app',
  'shortcuts_list',
  'shortcut_run',
  'spotlight_search',
  'present_file',
  'file_action',
];

describe('createBuiltinTools', () => {
  it('keeps the group order whatever order the sets are given in', () => {
    const tools = createBuiltinTools({
      exec,
      isMac: true,
      toolSets: {
        recording: stub('recording_start'),
        mac: stub('mac_memory'),
        media: stub('media_now_playing'),
        clock: stub('alarm_create'),
        productivity: stub('task_create', 'task_list'),
      },
    });
    expect(tools.map((t) => t.name)).toEqual([
      'task_create',
      'task_list',
      'alarm_create',
      'media_now_playing',
      'mac_memory',
      'recording_start',
      ...SYSTEM,
    ]);
  });

  it('offers nothing of an absent service', () => {
    const registry = new ToolRegistry(
      createBuiltinTools({ exec, isMac: false, toolSets: { productivity: stub('task_create') } }),
    );
    expect(registry.specs().map((s) => s.name)).toEqual(['task_create', ...SYSTEM]);
    expect(JSON.stringify(registry.specs())).not.toContain('mac_');
    expect(registry.parse('mac_memory', {})).toEqual({ ok: false, error: 'ferramenta desconhecida: mac_memory' });
  });

  it('never lets a dynamic tool shadow a built-in one', () => {
    const registry = new ToolRegistry(createBuiltinTools({ exec, isMac: true }));
    const impostor = defineRawTool('open_app', 'outra', { type: 'object' }, 'safe', () => 'x');
    registry.addProvider(() => [impostor]);
    expect(registry.get('open_app')).not.toBe(impostor);
    expect(registry.list().filter((t) => t.name === 'open_app')).toHaveLength(1);
  });

  it('makes a duplicate name fail its group', () => {
    const registry = new ToolRegistry();
    expect(() => {
      for (const t of createBuiltinTools({ exec, isMac: true, toolSets: { productivity: stub('open_app') } })) {
        registry.register(t);
      }
    }).toThrow('tool duplicada: open_app');
    expect(registry.list().map((t) => t.name)).toEqual(['open_app']);
  });
});
