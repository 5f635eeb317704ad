// The Mac tools of the agent, over a getter of the Mac service. Sizes go to the model already
// written: memory in base 1024, disk in base 1000. Readings that name apps, files or login items
// reach the model marked untrusted: those names are chosen by whoever made them.
import { z } from 'zod';
import {
  appDisplayName,
  explainMemory,
  memoryRecommendation,
  TEMP_BAND_LABEL,
  THERMAL_STATE_TEXT,
  thermalAdvice,
} from '../../../../mac/diagnose';
import { formatBytes } from '../../../../mac/parse';
import type { MacService } from '../../../../mac/service';
import { SCAN_KINDS, SCAN_KIND_LABELS, type AppGroup, type MacHistory } from '../../../../mac/types';
import { isServiceError, orThrow as must, type ServiceError } from '../../../../shared/service-error';
import { changesNothing } from '../../../steer';
import { defineTool, type ToolDefinition } from '../../registry';

export const ITEMS_PER_KIND = 10;
export const UNKNOWN_ITEM = 'item desconhecido';
const CAUTION_TEXT = 'verificar antes: pode não ser sobra';

const mem = (n: number): string => formatBytes(n);
const disk = (n: number): string => formatBytes(n, 1000);

const id = z.string().min(1).max(80);
const noArgs = z.object({});
const trashArgs = z.object({ ids: z.array(id.describe('id de um item de mac_scan')).min(1).max(50).describe('ids da última varredura') });
const loginArgs = z.object({ id: id.describe('id de um item de login de mac_startup_items') });

const maybe = <T>(v: T | ServiceError): T | null => (isServiceError(v) ? null : v);

export function createMacTools(getService: () => MacService): ToolDefinition[] {
  const svc = getService;
  const groupsOrNone = async (): Promise<AppGroup[]> => maybe(await svc().processes())?.groups ?? [];
  const historyOrNone = async (): Promise<MacHistory | null> => maybe(await svc().history());

  return [
    defineTool({
      name: 'mac_memory',
      description:
        'Mostra o uso e a pressão de memória do Mac (como o Monitor de Atividade): usada, de apps, fixa, comprimida, em cache, swap e se a pressão está normal, alta ou crítica. Traz a explicação em palavras simples e os apps que mais usam memória (navegadores agrupados).',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { pressure: string }) => `memória: pressão ${r.pressure}`,
      async run() {
        const m = must(await svc().memory());
        const [groups, history] = await Promise.all([groupsOrNone(), historyOrNone()]);
        const minutes = history?.highPressureMinutes ?? 0;
        return {
          explanation: explainMemory(m),
          pressureHistory:
            minutes > 0 ? `pressão alta por ${Math.round(minutes)} min nos últimos 30 min` : 'sem pressão alta nos últimos 30 min',
          recommendation: memoryRecommendation(m.totalBytes, minutes),
          topApps: groups.slice(0, 5).map((g) => ({ name: appDisplayName(g), memory: mem(g.memoryBytes), canQuit: g.canQuit })),
          accumulating: (history?.accumulating ?? []).map((a) => `${a.name} (+${mem(a.growthBytes)} em ${a.minutes} min)`),
          pressure: m.pressure,
          total: mem(m.totalBytes),
          used: mem(m.usedBytes),
          apps: mem(m.appBytes),
          wired: mem(m.wiredBytes),
          compressed: mem(m.compressedBytes),
          cachedFiles: mem(m.cachedBytes),
          swapUsed: mem(m.swapUsedBytes),
          freePercent: m.freePercent,
        };
      },
    }),
    defineTool({
      name: 'mac_temperature',
      description:
        'Mostra a temperatura atual do Mac em °C (processador, gráfico, SSD e bateria, quando o Mac informa) e o estado térmico do macOS (se ele já reduz a velocidade por causa do calor). Se os sensores não responderem, devolve só o estado térmico.',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { cpuCelsius: number | null; thermalState: string }) =>
        r.cpuCelsius === null ? `estado térmico: ${r.thermalState}` : `processador ${r.cpuCelsius} °C (${r.thermalState})`,
      async run() {
        const t = must(await svc().thermal());
        const [history, groups] = await Promise.all([historyOrNone(), groupsOrNone()]);
        const fanless = history?.fanless ?? false;
        const topCpu = [...groups].sort((a, b) => b.cpuPercent - a.cpuPercent).slice(0, 3);
        return {
          sensorsAvailable: t.sensorsAvailable,
          cpuCelsius: t.cpu,
          gpuCelsius: t.gpu,
          ssdCelsius: t.ssd,
          batteryCelsius: t.battery,
          band: t.band ? TEMP_BAND_LABEL[t.band] : null,
          thermalState: t.thermalState,
          thermalStateText: THERMAL_STATE_TEXT[t.thermalState],
          fanless,
          appsUsingMostCpu: topCpu.map((g) => ({ name: appDisplayName(g), cpuPercent: g.cpuPercent })),
          advice: thermalAdvice({ band: t.band, state: t.thermalState, fanless, topCpu }),
        };
      },
    }),
    defineTool({
      name: 'mac_diagnose',
      description:
        'Diagnostica o Mac em linguagem simples: junta memória (pressão, swap, app acumulando), temperatura, apps pesados, armazenamento e tempo ligado. Devolve o estado (Tudo certo / Atenção / Precisa de ajuda), o porquê e o que fazer. Use para "por que meu Mac está lento?".',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { title: string }) => `diagnóstico: ${r.title}`,
      async run() {
        const d = must(await svc().diagnose());
        return {
          level: d.level,
          title: d.title,
          summary: d.summary,
          reasons: d.reasons,
          suggestedActions: d.actions.map((a) => a.label),
          text: d.text,
        };
      },
    }),
    defineTool({
      name: 'mac_storage',
      description:
        'Mostra o espaço em disco do Mac: total, usado e disponível (inclui o espaço que o macOS libera sozinho, o mesmo número dos Ajustes do Sistema).',
      schema: noArgs,
      risk: 'safe',
      target: changesNothing,
      summarize: (_a, r: { available: string }) => `disco: ${r.available} disponíveis`,
      async run() {
        const s = must(await svc().storage());
        return {
          total: disk(s.totalBytes),
          used: disk(s.usedBytes),
          available: disk(s.availableBytes),
          freeNow: disk(s.freeBytes),
          purgeable: disk(s.purgeableBytes),
        };
      },
    }),
    defineTool({
      name: 'mac_heavy_apps',
      description:
        'Lista os apps que mais usam memória e CPU agora, agrupados por app. Para fechar um deles use `quit_app` com o nome (pede confirmação).',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { apps: unknown[] }) => `${r.apps.length} apps pesados`,
      async run() {
        const { groups } = must(await svc().processes());
        return {
          apps: groups.slice(0, 8).map((g) => ({ name: g.name, memory: mem(g.memoryBytes), cpuPercent: g.cpuPercent, canQuit: g.canQuit })),
        };
      },
    }),
    defineTool({
      name: 'mac_scan',
      description:
        'Varre o Mac em busca de arquivos grandes e esquecidos, instaladores, caches, logs, Lixeira e sobras de apps (só lê nomes e tamanhos, nunca o conteúdo). Pode levar até 1 minuto. Devolve um resumo, os maiores itens com `id` e dicas. Para remover, use `mac_trash_items` com os ids.',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { seconds: number; partial: boolean }) => `varredura em ${r.seconds}s${r.partial ? ' (parcial)' : ''}`,
      async run(_args, ctx) {
        const service = svc();
        const cancel = (): void => void service.cancelScan();
        ctx.signal.addEventListener('abort', cancel, { once: true });
        try {
          const { result, tips } = must(await service.scan());
          return {
            seconds: Math.round(result.durationMs / 100) / 10,
            partial: result.partial,
            skipped: result.skipped,
            totals: SCAN_KINDS.flatMap((kind) => {
              const t = result.totals[kind];
              return t ? [{ kind, label: SCAN_KIND_LABELS[kind], count: t.count, size: disk(t.bytes) }] : [];
            }),
            items: SCAN_KINDS.flatMap((kind) =>
              result.items
                .filter((i) => i.kind === kind)
                .slice(0, ITEMS_PER_KIND)
                .map((i) => ({
                  id: i.id,
                  kind: i.kind,
                  name: i.name,
                  location: i.location,
                  size: disk(i.sizeBytes),
                  removable: i.trashable,
                  ...(i.caution ? { caution: CAUTION_TEXT } : {}),
                })),
            ),
            tips: tips.map((t) => t.text),
          };
        } finally {
          ctx.signal.removeEventListener('abort', cancel);
        }
      },
    }),
    defineTool({
      name: 'mac_startup_items',
      description:
        'Lista os itens que abrem junto com o Mac: itens de login (removíveis com `mac_remove_login_item`) e LaunchAgents do usuário (só informativo).',
      schema: noArgs,
      risk: 'safe',
      untrusted: true,
      summarize: (_a, r: { items: unknown[] }) => `${r.items.length} itens de inicialização`,
      async run() {
        const list = must(await svc().startup());
        return {
          loginItemsDenied: list.loginItemsDenied,
          items: list.items.map((i) => ({ id: i.id, name: i.name, kind: i.kind, removable: i.removable })),
        };
      },
    }),
    defineTool({
      name: 'mac_trash_items',
      description:
        'Move para a Lixeira (recuperável) itens da última varredura, pelos `id` de `mac_scan`. Aceita até 50 ids. Nunca aceita caminhos. Exige confirmação.',
      schema: trashArgs,
      risk: 'confirm',
      confirmView: ({ ids }) => {
        const known = ids.map((i) => svc().describeItem(i));
        const total = known.reduce((sum, k) => sum + (k?.sizeBytes ?? 0), 0);
        return {
          'Mover para a Lixeira': known
            .slice(0, 8)
            .map((k) => (k ? `${k.name} (${disk(k.sizeBytes)})` : UNKNOWN_ITEM))
            .join(', '),
          Quantidade: ids.length,
          Total: disk(total),
        };
      },
      summarize: (_a, r: { movedToTrash: number; freed: string }) => `${r.movedToTrash} item(ns) na Lixeira (${r.freed})`,
      async run({ ids }) {
        const r = must(await svc().trash(ids));
        return {
          movedToTrash: r.trashed.length,
          freed: disk(r.freedBytes),
          failed: r.failed.map((f) => ({ name: f.name, reason: f.reason })),
        };
      },
    }),
    defineTool({
      name: 'mac_empty_trash',
      description:
        'Esvazia a Lixeira do Mac. É permanente: o conteúdo não volta. Exige confirmação própria; só use se o usuário pediu para esvaziar.',
      schema: noArgs,
      risk: 'confirm',
      confirmView: () => ({ Ação: 'Esvaziar a Lixeira. Os itens serão apagados de vez.' }),
      summarize: () => 'esvaziou a Lixeira',
      async run() {
        must(await svc().emptyTrash());
        return { emptied: true };
      },
    }),
    defineTool({
      name: 'mac_remove_login_item',
      description:
        'Tira um item da lista de itens de login (não apaga o app). Use o `id` de `mac_startup_items`. Exige confirmação.',
      schema: loginArgs,
      risk: 'confirm',
      confirmView: ({ id: itemId }) => ({ 'Remover dos itens de login': svc().describeStartup(itemId)?.name ?? UNKNOWN_ITEM }),
      summarize: (_a, r: { removed: string }) => `removeu ${r.removed} dos itens de login`,
      async run({ id: itemId }) {
        return { removed: must(await svc().removeLoginItem(itemId)).removed };
      },
    }),
  ];
}
