// The agent's tools over tasks, reminders, timers, pomodoros, habits and clipboard history.
import { z } from 'zod';
import type { ProductivityService } from '../../../productivity/types';
import { changesNothing } from '../../steer';
import { wrapExternal } from '../../untrusted';
import { defineTool, type ToolDefinition } from '../registry';
import { POMODORO_START_INTENT } from './intents';
import { dateTextArg, idArg, repeatArg, toEpochMs } from './tool-args';

const idOnly = z.object({ id: idArg });
const none = z.object({});
/** A stored item's name or a free text, when there is one. */
const named = (name: string | undefined): string[] => (name ? [name] : []);

export function createProductivityTools(getService: () => ProductivityService): ToolDefinition[] {
  return [
    defineTool({
      name: 'task_create',
      description: 'Cria uma tarefa (prioridade 1=alta, 2=normal, 3=baixa; parentId cria subtarefa).',
      schema: z.object({
        title: z.string().min(1),
        notes: z.string().optional(),
        priority: z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
        parentId: idArg.optional(),
        dueAt: dateTextArg.optional(),
        repeat: repeatArg,
      }),
      risk: 'safe',
      target: ({ title, notes }) => ({ texts: [title, ...named(notes)], creates: true }),
      run: ({ dueAt, ...rest }) => getService().tasks.create({ ...rest, ...(dueAt !== undefined ? { dueAt: toEpochMs(dueAt) } : {}) }),
      summarize: (args) => `tarefa criada: ${args.title}`,
    }),
    defineTool({
      name: 'task_list',
      description: 'Lista tarefas abertas (ou todas com includeDone).',
      schema: z.object({ includeDone: z.boolean().optional() }),
      risk: 'safe',
      target: changesNothing,
      run: (args) => getService().tasks.list(args.includeDone !== undefined ? { includeDone: args.includeDone } : {}),
      summarize: (_args, result) => `${result.length} tarefa(s)`,
    }),
    defineTool({
      name: 'task_complete',
      description: 'Conclui uma tarefa. Tarefa recorrente avança para a próxima data.',
      schema: idOnly,
      risk: 'safe',
      // an id is the user's only through the title it stands for
      target: ({ id }) => named(getService().tasks.list({ includeDone: true }).find((t) => t.id === id)?.title),
      run: ({ id }) => {
        const task = getService().tasks.complete(id);
        if (!task) throw new Error(`tarefa ${id} não existe`);
        return task;
      },
      summarize: ({ id }) => `tarefa ${id} concluída`,
    }),
    defineTool({
      name: 'task_delete',
      description: 'Apaga uma tarefa e suas subtarefas. Irreversível.',
      schema: idOnly,
      risk: 'confirm',
      run: ({ id }) => {
        getService().tasks.remove(id);
        return { deleted: id };
      },
      summarize: ({ id }) => `tarefa ${id} apagada`,
    }),
    defineTool({
      name: 'reminder_create',
      description: 'Cria um lembrete que dispara em `at` (menos advanceMinutes de antecedência).',
      schema: z.object({
        text: z.string().min(1),
        at: dateTextArg,
        advanceMinutes: z.number().int().min(0).optional(),
        repeat: repeatArg,
      }),
      risk: 'safe',
      target: ({ text }) => ({ texts: [text], creates: true }),
      run: ({ at, ...rest }) => getService().reminders.create({ ...rest, at: toEpochMs(at) }),
      summarize: (args) => `lembrete criado: ${args.text} (${args.at})`,
    }),
    defineTool({
      name: 'reminder_list',
      description: 'Lista lembretes pendentes.',
      schema: none,
      risk: 'safe',
      target: changesNothing,
      run: () => getService().reminders.list(),
      summarize: (_args, result) => `${result.length} lembrete(s)`,
    }),
    defineTool({
      name: 'reminder_delete',
      description: 'Apaga um lembrete. Irreversível.',
      schema: idOnly,
      risk: 'confirm',
      run: ({ id }) => {
        getService().reminders.remove(id);
        return { deleted: id };
      },
      summarize: ({ id }) => `lembrete ${id} apagado`,
    }),
    defineTool({
      name: 'timer_start',
      description: 'Inicia um timer nomeado de contagem regressiva.',
      schema: z.object({ name: z.string().min(1), durationSeconds: z.number().int().positive() }),
      risk: 'safe',
      target: ({ name }) => ({ texts: [name], creates: true }),
      run: ({ name, durationSeconds }) => getService().timers.create({ name, kind: 'timer', durationMs: durationSeconds * 1000 }),
      summarize: ({ name, durationSeconds }) => `timer "${name}" ${durationSeconds}s`,
    }),
    defineTool({
      name: 'timer_list',
      description: 'Lista timers, cronômetros e pomodoros ativos.',
      schema: none,
      risk: 'safe',
      target: changesNothing,
      run: () => getService().timers.list(),
      summarize: (_args, result) => `${result.length} timer(s)`,
    }),
    defineTool({
      name: 'timer_cancel',
      description: 'Cancela um timer, cronômetro ou pomodoro ativo.',
      schema: idOnly,
      risk: 'safe',
      target: ({ id }) => named(getService().timers.list().find((t) => t.id === id)?.name),
      run: ({ id }) => {
        const timer = getService().timers.stop(id);
        if (!timer) throw new Error(`timer ${id} não existe`);
        return timer;
      },
      summarize: ({ id }) => `timer ${id} cancelado`,
    }),
    defineTool({
      name: 'pomodoro_start',
      description: 'Inicia um Pomodoro (25 min foco / 5 pausa, pausa longa de 15 a cada 4 focos).',
      schema: z.object({ name: z.string().min(1).optional() }),
      risk: 'safe',
      target: ({ name }) => ({ texts: named(name), intent: POMODORO_START_INTENT, creates: true }),
      run: ({ name }) => getService().timers.create({ name: name ?? 'Pomodoro', kind: 'pomodoro' }),
      summarize: () => 'pomodoro iniciado',
    }),
    defineTool({
      name: 'habit_list',
      description: 'Lista hábitos com a contagem de hoje.',
      schema: none,
      risk: 'safe',
      target: changesNothing,
      run: () => getService().habits.list(),
      summarize: (_args, result) => `${result.length} hábito(s)`,
    }),
    defineTool({
      name: 'habit_log',
      description: 'Registra uma ocorrência de um hábito agora (ex.: bebeu água).',
      schema: idOnly,
      risk: 'safe',
      target: ({ id }) => named(getService().habits.list().find((h) => h.id === id)?.name),
      run: ({ id }) => {
        const habit = getService().habits.log(id);
        if (!habit) throw new Error(`hábito ${id} não existe`);
        return habit;
      },
      summarize: ({ id }) => `hábito ${id} registrado`,
    }),
    defineTool({
      name: 'clipboard_recent',
      description:
        'Itens recentes do histórico da área de transferência (mais novo primeiro). Pode conter dados sensíveis: pede confirmação.',
      schema: z.object({ limit: z.number().int().min(1).max(20).optional().default(10) }),
      risk: 'confirm',
      // Copied text comes from anywhere (pages, messages): marked for the model like any outside text.
      run: ({ limit }) => getService().clipboard.list(limit).map((item) => ({ ...item, text: wrapExternal(item.text) })),
      summarize: (_args, result) => `${result.length} item(ns)`,
    }),
  ];
}
