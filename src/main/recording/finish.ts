// Finishing a recording: the rest of the audio transcribed, the summary, the note set and the clean-up.
import { MSG, RecordingServiceError } from './errors';
import { hasWav, removeFiles, type RecordingMeta } from './files';
import { writeNoteFiles } from './library';
import { transcriptLines, type SummaryState } from './notes';
import type { Pipeline } from './pipeline';
import type { RecordingServiceDeps } from './service-types';
import { summarizeTranscript } from './summary';
import { RECORDING_FOLDER, type RecordingState, type RecordingWarning } from './types';

export interface FinishContext {
  deps: RecordingServiceDeps;
  noteLimit: number;
  pipeline: Pipeline | null;
  /** False once another recording took the slot. */
  current(): boolean;
  patch(p: Partial<RecordingState>): void;
  emit(): void;
  warn(w: RecordingWarning): void;
  saveMeta(): void;
}

export async function finishRecording(ctx: FinishContext, m: RecordingMeta, signal: AbortSignal): Promise<void> {
  const { deps, patch, warn } = ctx;
  const dir = deps.dir;
  const p = ctx.pipeline;
  if (p) {
    await p.read(true);
    await p.drain();
  }
  if (signal.aborted || !ctx.current()) return;
  // Whatever the last segments brought is on disk before the note: a kill from here loses no work.
  ctx.saveMeta();
  patch({ progress: 1 });
  const vault = deps.vault();
  if (!vault) throw new RecordingServiceError('unavailable', MSG.noVaultFinish);
  const failed = m.warnings.includes('transcription_failed');
  const transcript = transcriptLines(m.segments);
  const settings = deps.settings();
  let summaryState: SummaryState = 'ausente';
  let summary: string | null = null;
  if (m.segments.length === 0) {
    warn('no_speech');
  } else if (settings.summarize) {
    patch({ phase: 'summarizing', progress: null });
    ctx.emit();
    try {
      const provider = deps.provider();
      if (!provider) throw new RecordingServiceError('unavailable', MSG.noKey);
      summary = await summarizeTranscript({
        provider,
        kind: m.kind,
        title: m.title,
        transcript,
        signal,
        ...(deps.summaryRetries !== undefined ? { retries: deps.summaryRetries } : {}),
        ...(deps.summarySleep ? { sleep: deps.summarySleep } : {}),
      });
      summaryState = 'ok';
    } catch (err) {
      if (signal.aborted) return;
      deps.log('[recording] resumo falhou', err);
      summaryState = 'pendente';
      warn('summary_failed');
    }
  }
  if (signal.aborted || !ctx.current()) return;
  // Speech the engine could not read exists only in the audio: it stays beside the note.
  const keepAudio = (settings.keepAudio || failed) && hasWav(dir, m.id);
  const path = writeNoteFiles(
    vault,
    {
      meta: {
        title: m.title,
        start: new Date(m.startedAt),
        durationMs: m.durationMs,
        kind: m.kind,
        sources: m.sources,
        eventTitle: m.eventTitle,
        engine: m.engine ?? deps.engine,
        summary: summaryState,
        audio: keepAudio ? `${m.id}.wav` : null,
      },
      summary,
      transcript,
    },
    m.notePath ?? undefined,
    ctx.noteLimit,
  );
  // Marked done before the clean-up, so a metadata file that outlives it is never offered again.
  m.status = 'done';
  m.notePath = path;
  ctx.saveMeta();
  try {
    removeFiles(dir, m.id, keepAudio);
  } catch (err) {
    deps.log('[recording] limpeza falhou', err);
  }
  patch({ phase: 'done', progress: null, notePath: path, summaryPending: summaryState === 'pendente' });
  ctx.emit();
  deps.notify?.(
    'Gravação pronta',
    // Nothing transcribed is nothing summarised either.
    summaryState === 'pendente' || m.segments.length === 0
      ? `“${m.title}” foi salva sem resumo.`
      : `“${m.title}” foi transcrita e salva em ${RECORDING_FOLDER}.`,
  );
}
