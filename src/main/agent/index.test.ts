/*
 * Drives the agent service end to end: messages enter through a fake channel host or the service
 * itself, pass through the real GeminiProvider to a local fake server with queued replies, and
 * come back as run events. setup() wires one fresh service per call and records what it pushes,
 * broadcasts and reports, while the server is shared by the whole file. Typed runs are observed in
 * the host's pushes and spoken runs in the broadcasts. The network runs in real time and is
 * awaited by polling, whereas the confirmation timeout moves with a fake clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { callReply, startFakeGemini, streamReply, textReply, type FakeGeminiServer } from '../../../test/kit/gemini-server';
import { createFakeChannelHost, type FakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock, type FakeClock } from '../../platform/fake-clock';
import {
  GEMINI_KEY,
  VOICE_TRANSCRIPT_PREFIX,
  createRunEffects,
  registerAgentIpc,
  type AgentIpcDeps,
  type AgentService,
  type SecretStore,
} from './index';
import { GeminiProvider } from './providers/gemini';
import { FileRegistry } from './tools/builtin/files/registry';
import { ToolRegistry, defineTool } from './tools/registry';
import type { AgentRunEnvelope, AgentRunEvent, ChatProvider, HistoryMessage } from './types';

let server: FakeGeminiServer;
// One server serves all the tests. Its key matches the default key in setup(), so a run started
// with the defaults is accepted.
beforeAll(async () => {
  server = await startFakeGemini({ apiKey: 'key-1' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Keeps secrets in a Map that is also exposed as `values`, so a test can check exactly what was
 * stored. A name that was not stored reads as null.
 */
function memorySecrets(initial?: string): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>(initial ? [[GEMINI_KEY, initial]] : []);
  return {
    values,
    get: (n) => values.get(n) ?? null,
    has: (n) => values.has(n),
    set: (n, v) => void values.set(n, v),
    clear: (n) => void values.delete(n),
  };
}

/**
 * A function rather than a constant, so each setup() gets its own registry. The two risks matter:
 * 'confirm' makes a run stop and ask, while 'safe' runs straight away.
 */
const tools = () =>
  new ToolRegistry([
    defineTool({ name: 'quit_app', description: '', schema: z.object({ name: z.string() }), risk: 'confirm', run: (a) => `fechou ${a.name}` }),
    defineTool({ name: 'reminder_create', description: '', schema: z.object({}), risk: 'safe', run: () => ({ id: 1 }) }),
  ]);

interface Setup {
  host: FakeChannelHost;
  clock: FakeClock;
  service: AgentService;
  broadcasts: AgentRunEnvelope[];
  /**
   * Pairs of envelope and origin, in the order onRunEvent receives them.
   */
  runEvents: [AgentRunEnvelope, string][];
  secrets: ReturnType<typeof memorySecrets>;
  /**
   * Collects the callbacks the service hands to onPageLoading. Calling one with a page id plays
   * the part of that page reloading.
   */
  reloads: ((pageId: string) => void)[];
}

/**
 * Pass null for a service without a key; undefined would bring back the default 'key-1'. `over` is
 * spread last, so it replaces any default below, the provider and the registry included.
 */
function setup(over: Partial<AgentIpcDeps> = {}, key: string | null = 'key-1'): Setup {
  const host = createFakeChannelHost('page-1');
  const clock = createFakeClock();
  const broadcasts: AgentRunEnvelope[] = [];
  const runEvents: [AgentRunEnvelope, string][] = [];
  const secrets = memorySecrets(key ?? undefined);
  const reloads: ((pageId: string) => void)[] = [];
  const service = registerAgentIpc(host, {
    secrets,
    registry: tools(),
    // baseUrl is read when a provider is created, by which time beforeAll has started the server.
    // The sleep stub resolves at once, so waits made through it cost no real time.
    createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: server.baseUrl, sleep: async () => undefined }),
    getSystemPrompt: () => 'sistema',
    broadcast: (e) => broadcasts.push(e),
    onRunEvent: (e, origin) => runEvents.push([e, origin]),
    onPageLoading: (l) => reloads.push(l),
    clock,
    log: () => undefined,
    ...over,
  });
  return { host, clock, service, broadcasts, runEvents, secrets, reloads };
}

/**
 * Unwraps the run events pushed to one page, in order and across all its runs. Broadcasts do not
 * show up here.
 */
const eventsTo = (host: FakeChannelHost, pageId = 'page-1'): AgentRunEvent[] =>
  host.pushes.filter((p) => p.pageId === pageId && p.channel === 'agent:event').map((p) => (p.payload as AgentRunEnvelope).event);

/**
 * Polls with real timers because the replies travel over a real connection that the fake clock
 * does not move. 500 rounds of 5 ms give roughly 2.5 s, after which the error names what was
 * awaited.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Finds the first 'done', so after a second run on the same page the earlier events must be sliced
 * off first.
 */
const doneIn = (events: AgentRunEvent[]) => events.find((e) => e.type === 'done');

beforeEach(() => {
  // Empties the server's own array in place, so requests[0] is the first request of the current
  // test.
  server.requests.length = 0;
});

describe('runs over the channels', () => {
  it('answers a run id at once and pushes the events to the asking page only', async () => {
    const s = setup();
    server.enqueue(textReply('Oi', '!'));
    const { runId } = (await s.host.invoke('agent:send', 'olá')) as { runId: string };
    // A UUID has 32 lowercase hex digits and 4 hyphens, which makes 36 characters.
    expect(runId).toMatch(/^[0-9a-f-]{36}$/);
    await until(() => !s.service.isBusy(), 'run end');
    // The two parts arrive as separate deltas, and 'done' carries them joined: 'Oi' and '!' give
    // 'Oi!'.
    expect(eventsTo(s.host)).toEqual([
      { type: 'text-delta', text: 'Oi' },
      { type: 'text-delta', text: '!' },
      { type: 'done', reason: 'complete', text: 'Oi!' },
    ]);
    expect(s.host.pushes.every((p) => p.pageId === 'page-1')).toBe(true);
    expect(s.broadcasts).toEqual([]);
    // the root's side effects see typed runs too
    expect(s.runEvents.map(([e, o]) => [e.runId, o])).toEqual(Array(3).fill([runId, 'text']));
    expect(s.service.getHistory().map((m) => m.role)).toEqual(['user', 'model']);
    expect(server.requests[0]!.body.systemInstruction).toEqual({ parts: [{ text: 'sistema' }] });
  });

  it('refuses a second run while one streams, and bad messages', async () => {
    const s = setup();
    // The stream stalls after 'a', which keeps the run open for as long as the test needs. That
    // 'b' is absent from the final text shows the abort cut it there.
    server.enqueue(streamReply([{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }], { stallAfter: 1 }));
    const { runId } = (await s.host.invoke('agent:send', 'um')) as { runId: string };
    await until(() => eventsTo(s.host).length > 0, 'first delta');
    await expect(s.host.invoke('agent:send', 'dois')).rejects.toThrow('já existe uma conversa em andamento');
    // Neither a foreign run id nor a missing one stops anything; the abort has to name the current
    // run.
    await s.host.invoke('agent:abort', 'outro-id');
    await s.host.invoke('agent:abort');
    expect(s.service.isBusy()).toBe(true);
    await s.host.invoke('agent:abort', runId);
    await until(() => !s.service.isBusy(), 'abort');
    expect(doneIn(eventsTo(s.host))).toEqual({ type: 'done', reason: 'aborted', text: 'a' });

    // The three cases are blank text, a value that is not a string, and one character over
    // MAX_TEXT (20,001 against 20,000).
    for (const bad of ['   ', 42, 'x'.repeat(20001)]) {
      await expect(s.host.invoke('agent:send', bad)).rejects.toThrow('mensagem inválida');
    }
  });

  it('accepts a message of exactly 20000 characters', async () => {
    // Having no key keeps the server out of this test: the run id is still answered, and the key
    // error would come later as an event.
    const s = setup({}, null);
    await expect(s.host.invoke('agent:send', 'x'.repeat(20000))).resolves.toHaveProperty('runId');
  });

  it('without a key answers the run id first, then done with the error', async () => {
    const s = setup({}, null);
    const seen: AgentRunEnvelope[] = [];
    // Calls the service directly to see the moment right after send returns. `seen` must still be
    // empty there, so a caller knows the run id before its first event arrives.
    const result = s.service.send('oi', (e) => seen.push(e));
    expect(seen).toEqual([]);
    await until(() => seen.length > 0, 'done');
    expect(seen).toEqual([
      { runId: result.runId, event: { type: 'done', reason: 'error', text: '', error: 'chave da API não configurada' } },
    ]);
    await s.host.invoke('agent:send', 'oi');
    await until(() => s.host.pushes.length > 0, 'pushed done');
    expect(eventsTo(s.host)).toEqual([{ type: 'done', reason: 'error', text: '', error: 'chave da API não configurada' }]);
    expect(s.service.isBusy()).toBe(false);
  });

  it('aborts the run of a page that reloads', async () => {
    const s = setup();
    server.enqueue(streamReply([{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }], { stallAfter: 1 }));
    await s.host.invoke('agent:send', 'um');
    await until(() => eventsTo(s.host).length > 0, 'first delta');
    // A reload of another page must leave the run alone; the one from page-1, which asked, aborts
    // it.
    s.reloads[0]!('page-2');
    expect(s.service.isBusy()).toBe(true);
    s.reloads[0]!('page-1');
    await until(() => !s.service.isBusy(), 'abort');
    expect(doneIn(eventsTo(s.host))).toMatchObject({ reason: 'aborted' });
  });

  it('Stop frees the service even when a tool ignores the cancel signal', async () => {
    // Holds the tool's resolver so the test decides when the tool finishes, which is long after
    // the run was aborted.
    let late: ((v: string) => void) | undefined;
    const registry = new ToolRegistry([
      defineTool({
        name: 'trava',
        description: '',
        schema: z.object({}),
        risk: 'safe',
        run: () => new Promise<string>((resolve) => (late = resolve)),
      }),
    ]);
    const s = setup({ registry });
    server.enqueue(callReply([{ name: 'trava', args: {} }]));
    const first = (await s.host.invoke('agent:send', 'trava')) as { runId: string };
    await until(() => late !== undefined, 'tool start');
    await s.host.invoke('agent:abort', first.runId);
    await until(() => !s.service.isBusy(), 'abort');
    // The unfinished call still gets a result of its own, 'cancelado', before 'done', so the page
    // is not left with an open tool call.
    expect(eventsTo(s.host).slice(-2)).toEqual([
      { type: 'tool-result', id: 'gen-1', name: 'trava', status: 'error', summary: 'cancelado' },
      { type: 'done', reason: 'aborted', text: '' },
    ]);
    // The tool answers after its run has ended. The last check below makes sure this value does
    // not slip into the history that the second run shares.
    late!('tarde demais');
    server.enqueue(textReply('livre'));
    await s.host.invoke('agent:send', 'de novo');
    await until(() => !s.service.isBusy(), 'second run');
    // slice(3) skips the first run's events; otherwise doneIn would find the aborted 'done'.
    expect(doneIn(eventsTo(s.host).slice(3))).toEqual({ type: 'done', reason: 'complete', text: 'livre' });
    expect(s.service.getHistory().some((m) => m.role === 'tool' && m.result === 'tarde demais')).toBe(false);
  });

  it('a failing provider factory ends the run with its message', async () => {
    // The factory throws inside the run, so the invoke itself still resolves and the error text
    // reaches the page through 'done'.
    const s = setup({
      createProvider: () => {
        throw new Error('sem provedor');
      },
    });
    await s.host.invoke('agent:send', 'oi');
    await until(() => !s.service.isBusy() && eventsTo(s.host).length > 0, 'done');
    expect(eventsTo(s.host)).toEqual([{ type: 'done', reason: 'error', text: '', error: 'sem provedor' }]);
  });
});

describe('confirmations', () => {
  type ConfirmEvent = Extract<AgentRunEvent, { type: 'confirm-request' }>;
  // The type guard narrows the found event, which gives the tests typed access to requestId and
  // call.
  const confirmOf = (s: Setup) => eventsTo(s.host).find((e): e is ConfirmEvent => e.type === 'confirm-request');

  it('takes the answer only from the page that owns the run (or the core)', async () => {
    const s = setup();
    // One run takes two replies here: the first asks for the tool, the second answers once the
    // tool's result has been sent back.
    server.enqueue(callReply([{ name: 'quit_app', args: { name: 'Safari' } }]), textReply('fechei'));
    await s.host.invoke('agent:send', 'fecha o safari');
    await until(() => confirmOf(s) !== undefined, 'confirm');
    const request = confirmOf(s)!;
    expect(request.call).toEqual({ id: 'gen-1', name: 'quit_app', args: { name: 'Safari' } });
    await s.host.invokeAs('page-2', 'agent:confirm-response', request.requestId, true);
    // Nothing happening cannot be polled for, so a short real wait gives a wrongly accepted answer
    // time to show up as a tool-result.
    await new Promise((r) => setTimeout(r, 20));
    expect(eventsTo(s.host).some((e) => e.type === 'tool-result')).toBe(false);
    await s.host.invoke('agent:confirm-response', request.requestId, true);
    await until(() => !s.service.isBusy(), 'run end');
    expect(eventsTo(s.host).find((e) => e.type === 'tool-result')).toMatchObject({ status: 'ok', summary: 'fechou Safari' });
  });

  it('a question unanswered for 120 s is denied, and a late answer does nothing', async () => {
    const s = setup();
    server.enqueue(callReply([{ name: 'quit_app', args: { name: 'Mail' } }]), textReply('ok'));
    await s.host.invoke('agent:send', 'fecha o mail');
    await until(() => confirmOf(s) !== undefined, 'confirm');
    // Checks both sides of CONFIRM_TIMEOUT_MS: at 119,999 ms the question is still open, and one
    // more millisecond reaches 120,000 and denies it.
    await s.clock.advanceAsync(119_999);
    expect(eventsTo(s.host).some((e) => e.type === 'tool-result')).toBe(false);
    await s.clock.advanceAsync(1);
    await until(() => !s.service.isBusy(), 'run end');
    await s.host.invoke('agent:confirm-response', confirmOf(s)!.requestId, true);
    expect(eventsTo(s.host).find((e) => e.type === 'tool-result')).toMatchObject({ status: 'denied', summary: 'usuario negou' });
    // The model hears of the denial too: the second request ends with a function response carrying
    // the same text as an error.
    expect(server.requests[1]!.body.contents.at(-1).parts[0].functionResponse.response).toEqual({ error: 'usuario negou' });
  });

  it('a spoken run is answered only by the core\'s own windows or the voice bridge', async () => {
    const s = setup();
    // Makes bar-1 the one page the host recognises as a window of the core; page-9 below is not.
    s.host.isWindowPage = (pageId) => pageId === 'bar-1';
    server.enqueue(callReply([{ name: 'quit_app', args: { name: 'Música' } }]), textReply('fechei'));
    s.service.sendText('fecha a música', 'voice');
    await until(() => s.broadcasts.some((b) => b.event.type === 'confirm-request'), 'confirm');
    const request = s.broadcasts.find((b) => b.event.type === 'confirm-request')!.event as Extract<AgentRunEvent, { type: 'confirm-request' }>;
    // another page holding the launch token sees the broadcast card but cannot allow it
    await s.host.invokeAs('page-9', 'agent:confirm-response', request.requestId, true);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.broadcasts.some((b) => b.event.type === 'tool-result')).toBe(false);
    await s.host.invokeAs('bar-1', 'agent:confirm-response', request.requestId, true);
    await until(() => !s.service.isBusy(), 'run end');
    expect(s.broadcasts.find((b) => b.event.type === 'tool-result')?.event).toMatchObject({ status: 'ok' });
  });

  it('voice runs: prefixed text to the model, trimmed text announced, events to the default sink, core answers', async () => {
    const announced: unknown[] = [];
    const prompts: string[] = [];
    // The comma expression records the text given to getSystemPrompt and then returns the prompt.
    const s = setup({ onUserMessage: (e) => announced.push(e), getSystemPrompt: (t) => (prompts.push(t), 'sys') });
    server.enqueue(callReply([{ name: 'quit_app', args: { name: 'Notas' } }]), textReply('feito'));
    // The surrounding spaces tell three views of one message apart: the announcement gets it
    // trimmed, getSystemPrompt gets it untouched, and the model gets the voice prefix followed by
    // the trimmed text.
    const { runId } = s.service.sendText('  fecha as notas  ', 'voice');
    // There is no await before this check, so the announcement has to happen before sendText
    // returns.
    expect(announced).toEqual([{ runId, text: 'fecha as notas', origin: 'voice' }]);
    await until(() => s.broadcasts.some((b) => b.event.type === 'confirm-request'), 'confirm');
    const request = s.broadcasts.find((b) => b.event.type === 'confirm-request')!.event as Extract<AgentRunEvent, { type: 'confirm-request' }>;
    // 'in-process' is the value of IN_PROCESS_PAGE, the page id for calls made inside the core. It
    // may answer a spoken run without being a window.
    await s.host.invokeAs('in-process', 'agent:confirm-response', request.requestId, true);
    await until(() => !s.service.isBusy(), 'run end');
    expect(prompts).toEqual(['  fecha as notas  ']);
    expect(server.requests[0]!.body.contents[0].parts[0].text).toBe(`${VOICE_TRANSCRIPT_PREFIX}fecha as notas`);
    expect(s.host.pushes).toEqual([]);
    expect(s.runEvents.every(([, origin]) => origin === 'voice')).toBe(true);
  });
});

describe('reset, log, secrets and models', () => {
  it('a reset during a run aborts it and keeps the history empty; the summary saw the old one', async () => {
    const seen: HistoryMessage[][] = [];
    const s = setup({ onBeforeReset: (h) => seen.push(h) });
    server.enqueue(textReply('primeira'));
    await s.host.invoke('agent:send', 'um');
    await until(() => !s.service.isBusy(), 'first run');
    server.enqueue(streamReply([{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }], { stallAfter: 1 }));
    await s.host.invoke('agent:send', 'dois');
    // The first run left two events, a delta and 'done', so a third one means the second run is
    // streaming.
    await until(() => eventsTo(s.host).length > 2, 'delta');
    await s.host.invoke('agent:reset');
    await until(() => !s.service.isBusy(), 'abort');
    expect(s.service.getHistory()).toEqual([]);
    expect(seen).toHaveLength(1);
    // The callback saw the finished first exchange alone; the message 'dois' of the run still
    // going is not part of it.
    expect(seen[0]!.map((m) => m.role)).toEqual(['user', 'model']);
  });

  it('keeps an action log across runs', async () => {
    const s = setup();
    server.enqueue(callReply([{ name: 'reminder_create' }]), textReply('ok'));
    await s.host.invoke('agent:send', 'me lembra');
    await until(() => !s.service.isBusy(), 'run');
    await s.host.invoke('agent:reset');
    // The log outlives the reset, although the same reset empties the history.
    expect(await s.host.invoke('agent:action-log')).toMatchObject([{ tool: 'reminder_create', status: 'ok', risk: 'safe' }]);
  });

  it('keeps at most 500 log entries, dropping the oldest', async () => {
    // Counts the calls to chat. The first yields 510 tool calls; the second, made with their
    // results, yields just 'done' and so ends the run.
    let step = 0;
    const provider: ChatProvider = {
      async *chat() {
        step += 1;
        if (step === 1) {
          for (let i = 0; i < 510; i++) yield { type: 'tool-call', id: `c${i}`, name: 'reminder_create', args: {} };
        }
        yield { type: 'done' };
      },
    };
    // The limits are raised well above 510 so that no call is refused. With every call logged, 10
    // entries must have been dropped to leave 500.
    const s = setup({ createProvider: () => provider, limits: { perTurn: 1000, perRun: 1000, perWriteTool: 1000 } });
    await s.host.invoke('agent:send', 'muitos');
    await until(() => !s.service.isBusy(), 'run');
    const log = s.service.getActionLog();
    expect(log).toHaveLength(500);
    expect(log.every((e) => e.status === 'ok')).toBe(true);
  });

  it('stores a trimmed key, refuses a blank one, lists models only with a key', async () => {
    const listed: string[] = [];
    const s = setup({ listModels: async (k) => (listed.push(k), [{ id: 'gemini-a', label: 'A' }]) }, null);
    await expect(s.host.invoke('agent:models')).rejects.toThrow('chave da API não configurada');
    for (const bad of ['  ', null, 7]) await expect(s.host.invoke('secrets:set', bad)).rejects.toThrow('chave inválida');
    await s.host.invoke('secrets:set', '  abc  ');
    expect(s.secrets.values.get('gemini-api-key')).toBe('abc');
    expect(await s.host.invoke('secrets:has')).toBe(true);
    expect(await s.host.invoke('agent:models')).toEqual([{ id: 'gemini-a', label: 'A' }]);
    // A single entry shows that the refused first request did not reach listModels, and that the
    // key passed on is the trimmed one.
    expect(listed).toEqual(['abc']);
    await s.host.invoke('secrets:clear');
    expect(await s.host.invoke('secrets:has')).toBe(false);
    // Passing undefined leaves the service without a model lister. Even with a key, the answer is
    // then an empty list rather than an error.
    const bare = setup({ listModels: undefined });
    expect(await bare.host.invoke('agent:models')).toEqual([]);
  });
});

describe('file channels', () => {
  let dir: string;
  beforeAll(() => {
    // The file channels are tested against a real file, in a temporary folder that afterAll
    // removes.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-agent-files-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('checks file actions, refuses untrusted drops and drags registered files only', async () => {
    const fileRegistry = new FileRegistry();
    const file = path.join(dir, 'relatorio.pdf');
    fs.writeFileSync(file, 'x');
    const id = fileRegistry.register(file);
    const drags: [string, string][] = [];
    // Stands in for the drops the platform has vouched for: a token leads to a path. A bare path
    // sent by a page is not a token, so it resolves to nothing and the drop answers null.
    const drops = new Map([['drop-token-1', file]]);
    const s = setup({
      fileRegistry,
      fileHandlers: { open: () => '', reveal: () => undefined },
      startFileDrag: (p, page) => drags.push([p, page]),
      resolveDroppedPath: (_ctx, token) => (typeof token === 'string' ? drops.get(token) : null),
    });
    // An unknown action is refused before the file is looked up, which is why exists is false
    // although the file is there.
    expect(await s.host.invoke('agent:file-action', id, 'apagar')).toEqual({ ok: false, exists: false, error: 'ação de arquivo inválida' });
    expect(await s.host.invoke('agent:file-action', '', 'open')).toEqual({ ok: false, exists: false, error: 'ação de arquivo inválida' });
    expect(await s.host.invoke('agent:file-action', id, 'open')).toEqual({ ok: true, exists: true });
    // These handlers have no copy, so the file is found (exists is true) but the action fails with
    // a message.
    expect(await s.host.invoke('agent:file-action', id, 'copy')).toEqual({ ok: false, exists: true, error: 'Copiar arquivo só é suportado no macOS.' });

    expect(await s.host.invoke('agent:file-drop', file)).toBeNull();
    const card = (await s.host.invoke('agent:file-drop', 'drop-token-1')) as { primary: { name: string; fileId: string } };
    // The card carries the id from the earlier register call, so registering the same path again
    // does not create a second id.
    expect(card.primary).toMatchObject({ name: 'relatorio.pdf', fileId: id });

    // These messages get no answer, so an unknown id and a value that is not a string are dropped
    // silently. Just the registered file starts a drag, credited to the page that sent the
    // message.
    s.host.sendAs('page-1', 'agent:file-drag', id);
    s.host.sendAs('page-1', 'agent:file-drag', 'f_nada');
    s.host.sendAs('page-1', 'agent:file-drag', 5);
    expect(drags).toEqual([[file, 'page-1']]);

    // A service set up without the file options answers with an error or null instead of throwing.
    const none = setup();
    expect(await none.host.invoke('agent:file-action', id, 'open')).toEqual({ ok: false, exists: false, error: 'ações de arquivo indisponíveis' });
    expect(await none.host.invoke('agent:file-drop', 'drop-token-1')).toBeNull();
  });
});

describe('createRunEffects', () => {
  it('refreshes the calendar after calendar tools and the status except on repeated deltas', () => {
    const log: string[] = [];
    const effects = createRunEffects({
      calendarTools: new Set(['reminder_create']),
      calendarChanged: () => log.push('cal'),
      refreshStatus: () => log.push('status'),
    });
    // Traced through: 'a' gives status, 'b' directly after it gives nothing, the successful tool
    // gives cal then status, the denied one gives status alone, 'c' gives status again because
    // another event came between, and 'done' gives the last one.
    const events: AgentRunEvent[] = [
      { type: 'text-delta', text: 'a' },
      { type: 'text-delta', text: 'b' },
      { type: 'tool-result', id: '1', name: 'reminder_create', status: 'ok', summary: '' },
      { type: 'tool-result', id: '2', name: 'reminder_create', status: 'denied', summary: '' },
      { type: 'text-delta', text: 'c' },
      { type: 'done', reason: 'complete', text: '' },
    ];
    for (const event of events) effects({ runId: 'r', event });
    expect(log).toEqual(['status', 'cal', 'status', 'status', 'status', 'status']);
  });
});
