// The agent's media tools: what plays now, and the player's controls and volume.
import { z } from 'zod';
import type { MediaService } from '../../../media/service';
import { MEDIA_CONTROLS, type NowPlaying } from '../../../media/types';
import { orThrow as must } from '../../../shared/service-error';
import { changesNothing } from '../../steer';
import { defineTool, type ToolDefinition } from '../registry';
import { MEDIA_INTENTS } from './intents';

export const ONE_OF_ACTION_OR_VOLUME = 'informe action OU volume';

const controlArgs = z
  .object({
    action: z.enum(MEDIA_CONTROLS).optional().describe('play | pause | playpause | next | previous'),
    volume: z.number().min(0).max(100).optional().describe('volume de 0 a 100'),
  })
  .refine((a) => (a.action === undefined) !== (a.volume === undefined), { error: ONE_OF_ACTION_OR_VOLUME });

export function createMediaTools(getService: () => MediaService): ToolDefinition[] {
  return [
    defineTool({
      name: 'media_now_playing',
      description:
        'Mostra o que está tocando no Spotify ou no Apple Music (só se o app já estiver aberto). Retorna null se nada estiver aberto.',
      schema: z.object({}),
      risk: 'safe',
      // titles, artists and albums are written by others
      untrusted: true,
      target: changesNothing,
      summarize: (_a, r: NowPlaying | null) => (r ? `${r.title} — ${r.artist}` : 'nada tocando'),
      async run(): Promise<NowPlaying | null> {
        return must(await getService().getNowPlaying());
      },
    }),
    defineTool({
      name: 'media_control',
      description:
        'Controla o player aberto: action = play | pause | playpause | next | previous, ou volume (0 a 100) em `volume`.',
      schema: controlArgs,
      risk: 'safe',
      // the words a player is asked with: a song title read earlier cannot ask
      target: (a) => ({ intent: MEDIA_INTENTS[a.volume !== undefined ? 'volume' : (a.action ?? 'playpause')] }),
      summarize: (a) => (a.volume !== undefined ? `volume ${String(Math.round(a.volume))}` : `mídia: ${String(a.action)}`),
      async run(args) {
        const service = getService();
        const answer = args.volume !== undefined ? await service.setVolume(args.volume) : await service.control(args.action);
        must(answer);
        return { ok: true as const };
      },
    }),
  ];
}
