// The agent's recording tools: start (confirmed by the user), stop and status.
import { z } from 'zod';
import type { RecordingService } from '../../../recording/service';
import { KIND_LABELS, SOURCE_LABELS, formatElapsed, type RecordingState } from '../../../recording/types';
import { changesNothing } from '../../steer';
import { defineTool, type ToolDefinition } from '../registry';
import { RECORDING_STOP_INTENT } from './intents';

/** The state as the model reads it. */
export function brief(state: RecordingState) {
  return {
    phase: state.phase,
    title: state.title,
    kind: state.kind,
    durationMs: state.durationMs,
    elapsed: formatElapsed(state.durationMs),
    warnings: state.warnings,
    notePath: state.notePath,
    summaryPending: state.summaryPending,
    error: state.error,
  };
}

const startArgs = z.object({
  title: z.string().max(120).optional().describe('Título da gravação'),
  kind: z.enum(['meeting', 'class']).optional().describe('meeting (reunião) ou class (aula)'),
  sources: z
    .enum(['both', 'system', 'mic'])
    .optional()
    .describe('both = computador + microfone, system = só computador, mic = só microfone'),
});
const noArgs = z.object({});

export function createRecordingTools(getService: () => RecordingService): ToolDefinition[] {
  return [
    defineTool({
      name: 'recording_start',
      description:
        'Começa a gravar uma reunião ou aula (o som do computador e o microfone) para transcrever e resumir no vault. Grava outras pessoas: o usuário confirma antes. Depois de iniciar, lembre o usuário de avisar os participantes. Para parar, use recording_stop.',
      schema: startArgs,
      risk: 'confirm',
      confirmView: (args) => ({
        ação: 'Gravar áudio (som do computador e/ou microfone) e transcrever no Mac',
        título: args.title ? args.title : '(sem título)',
        tipo: KIND_LABELS[args.kind ?? 'meeting'],
        fonte: SOURCE_LABELS[args.sources ?? 'both'],
        aviso: 'Avise os participantes de que a conversa está sendo gravada.',
      }),
      summarize: (args) => (args.title ? `gravar: ${args.title}` : 'gravar'),
      async run(args) {
        const state = await getService().start({
          ...(args.title !== undefined ? { title: args.title } : {}),
          ...(args.kind ? { kind: args.kind } : {}),
          ...(args.sources ? { sources: args.sources } : {}),
        });
        return brief(state);
      },
    }),
    defineTool({
      name: 'recording_stop',
      description:
        'Para a gravação em andamento. O Orvane termina de transcrever, resume e salva a nota em Orvane/Gravações/ (avisa quando ficar pronta).',
      schema: noArgs,
      risk: 'safe',
      target: () => ({ intent: RECORDING_STOP_INTENT }),
      summarize: () => 'gravação parada',
      async run() {
        return brief(await getService().stop());
      },
    }),
    defineTool({
      name: 'recording_status',
      description:
        'Mostra o estado da gravação: gravando/pausada/transcrevendo/resumindo/pronta, o tempo e o caminho da nota quando pronta.',
      schema: noArgs,
      risk: 'safe',
      target: changesNothing,
      summarize: (_args, result: ReturnType<typeof brief> | undefined) => `gravação: ${result?.phase ?? 'ociosa'}`,
      run() {
        return brief(getService().state());
      },
    }),
  ];
}
