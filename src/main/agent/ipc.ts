// The agent's channels: runs started by a page and answered only by it, the key, the models, and the
// file cards' actions, drags and drops.
import type { CallContext, ChannelHost } from '../../platform/types';
import { GEMINI_KEY } from '../secrets/secret-store';
import { IN_PROCESS_PAGE, MSG_INVALID_FILE_ACTION, MSG_INVALID_KEY, MSG_NO_FILE_ACTIONS, MSG_NO_KEY } from './constants';
import { defaultLog, safely } from './safely';
import { createAgentService } from './service';
import type { AgentService, AgentServiceDeps } from './service-types';
import {
  FILE_ACTIONS,
  executeFileAction,
  presentDroppedFile,
  type FileActionHandlers,
  type FileRegistry,
} from './tools/builtin/files/registry';
import { agentChannels, type FileAction, type FileActionResult, type FileCard, type ModelInfo } from './types';

export interface AgentIpcDeps extends AgentServiceDeps {
  fileRegistry?: FileRegistry;
  fileHandlers?: FileActionHandlers;
  /** Home folder, for the short locations of file cards. */
  home?: string;
  /** Whether file cards offer copying (the host can put a file reference on the clipboard). */
  canCopy?: boolean;
  /** A dropped or found file was presented (the root caches its icon for dragging). */
  onFilePresented?: (path: string, fileId: string) => unknown;
  /** Starts an OS drag of the real path out of the asking page. */
  startFileDrag?: (path: string, pageId: string) => void;
  /**
   * Turns what the page sent for a drop into a real path, on the host's trusted side (the page never
   * names paths itself). Without it drops are refused.
   */
  resolveDroppedPath?: (ctx: CallContext, payload: unknown) => string | null | undefined | Promise<string | null | undefined>;
  /** Calls back with a page id whenever that page starts loading again (reload or navigation). */
  onPageLoading?: (listener: (pageId: string) => void) => void;
}

export function registerAgentIpc(host: ChannelHost, deps: AgentIpcDeps): AgentService {
  const log = deps.log ?? defaultLog;
  const service = createAgentService(deps);
  /** The run a page started, and that page; forgotten when the run's done passes. */
  let bound: { runId: string; pageId: string } | undefined;

  deps.onPageLoading?.((pageId) => {
    if (bound?.pageId === pageId && service.activeRunId() === bound.runId) service.abort(bound.runId);
  });

  host.handle(agentChannels.send, (ctx, text) => {
    const pageId = ctx.pageId;
    const result = service.send(text, (envelope) => {
      host.sendTo(pageId, agentChannels.event, envelope);
      if (envelope.event.type === 'done' && bound?.runId === envelope.runId) bound = undefined;
    });
    if (service.activeRunId() === result.runId) bound = { runId: result.runId, pageId };
    return result;
  });

  host.handle(agentChannels.confirmResponse, (ctx, requestId, allow) => {
    // A run started by a page is answered by that page or by the voice bridge in the core only; a
    // spoken run, which every window shows, by the core's own windows and the voice bridge.
    const owner = bound && service.activeRunId() === bound.runId ? bound.pageId : undefined;
    const fromCore = ctx.pageId === IN_PROCESS_PAGE;
    const permitted = owner !== undefined ? ctx.pageId === owner : (host.isWindowPage?.(ctx.pageId) ?? true);
    if (!fromCore && !permitted) {
      log('[agent] confirmação de outra página ignorada');
      return;
    }
    service.confirmResponse(String(requestId), allow === true);
  });

  host.handle(agentChannels.abort, (_ctx, runId) => {
    service.abort(String(runId));
  });
  host.handle(agentChannels.reset, () => {
    service.reset();
  });
  host.handle(agentChannels.actionLog, () => service.getActionLog());

  host.handle(agentChannels.secretsSet, (_ctx, key) => {
    if (typeof key !== 'string' || key.trim() === '') throw new Error(MSG_INVALID_KEY);
    deps.secrets.set(GEMINI_KEY, key.trim());
  });
  host.handle(agentChannels.secretsHas, () => deps.secrets.has(GEMINI_KEY));
  host.handle(agentChannels.secretsClear, () => {
    deps.secrets.clear(GEMINI_KEY);
  });

  host.handle(agentChannels.models, async (): Promise<ModelInfo[]> => {
    const key = deps.secrets.get(GEMINI_KEY);
    if (typeof key !== 'string' || key === '') throw new Error(MSG_NO_KEY);
    if (!deps.listModels) return [];
    return await deps.listModels(key);
  });

  host.handle(agentChannels.fileAction, async (_ctx, fileId, action): Promise<FileActionResult> => {
    if (typeof fileId !== 'string' || fileId === '' || typeof action !== 'string' || !FILE_ACTIONS.includes(action as FileAction)) {
      return { ok: false, exists: false, error: MSG_INVALID_FILE_ACTION };
    }
    if (!deps.fileRegistry) return { ok: false, exists: false, error: MSG_NO_FILE_ACTIONS };
    return await executeFileAction(deps.fileRegistry, fileId, action, deps.fileHandlers);
  });

  host.on(agentChannels.fileDrag, (ctx, fileId) => {
    if (typeof fileId !== 'string' || fileId === '') return;
    const entry = deps.fileRegistry?.resolve(fileId);
    if (!entry || !deps.startFileDrag) return;
    safely(log, '[agent] arrastar arquivo falhou', () => deps.startFileDrag?.(entry.path, ctx.pageId));
  });

  host.handle(agentChannels.fileDrop, async (ctx, payload): Promise<FileCard | null> => {
    if (!deps.fileRegistry || !deps.resolveDroppedPath) return null;
    let dropped: string | null | undefined;
    try {
      dropped = await deps.resolveDroppedPath(ctx, payload);
    } catch {
      return null;
    }
    if (typeof dropped !== 'string' || dropped.trim() === '') return null;
    return await presentDroppedFile(deps.fileRegistry, dropped, {
      home: deps.home,
      canCopy: deps.canCopy,
      onPresented: deps.onFilePresented,
    });
  });

  return service;
}
