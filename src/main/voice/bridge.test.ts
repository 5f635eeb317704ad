/*
 * Drives the voice bridge with run events and utterances, and checks what it speaks, sends to the
 * agent and answers to confirmation requests. The fake controller, agent and timers record their
 * calls in arrays, so the tests need neither sound nor real waiting. A confirmation request leads
 * to a spoken question, then to listening, and the next utterance is taken as its answer until a
 * reply, the timeout or an on-screen decision ends the wait. The pure text helpers are checked
 * through tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import type { AgentRunEvent, ToolCall } from '../agent/types';
import { classifyAnswer, confirmQuestion, createVoiceBridge, type AgentPort } from './bridge';
import { cleanForSpeech } from './speech-text';

/**
 * A zero timeout runs after the pending promise callbacks, so whatever the bridge does once
 * `speak` resolves has happened when the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { busy?: boolean; refuse?: boolean; describe?: (c: ToolCall) => string | null } = {}) {
  const spoken: string[] = [];
  const starts: number[] = [];
  const sent: string[] = [];
  const answers: [string, boolean][] = [];
  const logs: string[] = [];
  const timers: (() => void)[] = [];
  const agent: AgentPort = {
    sendText: (text) => {
      // The port signals a refusal by throwing; `busy` then decides which sentence the user hears.
      if (opts.refuse) throw new Error('recusado');
      sent.push(text);
      return { runId: 'r1' };
    },
    confirmResponse: (id, allow) => answers.push([id, allow]),
    isBusy: () => opts.busy ?? false,
  };
  const controller = {
    speak: (text: string) => {
      spoken.push(text);
      return Promise.resolve();
    },
    // Records how many sentences had been spoken when listening opened. A value of 1 proves it
    // opened after the question; opening too early would record 0.
    start: () => starts.push(spoken.length),
  };
  const bridge = createVoiceBridge({
    getController: () => controller,
    getAgent: () => agent,
    log: (m) => logs.push(m),
    ...(opts.describe ? { describeTarget: opts.describe } : {}),
    // `push` returns the new length, so subtracting one gives the index that serves as the timer
    // handle. Nothing fires until a test calls the stored function.
    setTimer: (fn) => timers.push(fn) - 1,
    clearTimer: (h) => {
      // A cleared timer becomes a no-op and is not removed, which keeps the other handles pointing
      // at their own entries.
      timers[h as number] = () => undefined;
    },
  });
  return { bridge, spoken, starts, sent, answers, logs, timers };
}

/**
 * The request id 'q1' comes back in `answers`, while a later tool result refers to the call id
 * 'c1'.
 */
const confirm = (name: string, args: Record<string, unknown> = {}): AgentRunEvent => ({
  type: 'confirm-request',
  requestId: 'q1',
  call: { id: 'c1', name, args },
});

describe('classifyAnswer', () => {
  // A yes word alone is not consent: 'pode sim' is a yes, but 'pode repetir?' and 'sim claro que
  // pode' stay unknown because of their other words. 'não pode' is a no although it contains
  // 'pode'.
  it.each([
    ['Sim, pode.', 'yes'],
    ['pode sim', 'yes'],
    ['CONFIRMO', 'yes'],
    ['não pode', 'no'],
    ['Não!', 'no'],
    ['negativo', 'no'],
    ['pode repetir?', 'unknown'],
    ['sim claro que pode', 'unknown'],
    ['', 'unknown'],
    ['talvez', 'unknown'],
  ])('%j is %s', (text, expected) => {
    expect(classifyAnswer(text)).toBe(expected);
  });
});

describe('confirmQuestion', () => {
  // A description is quoted and wins over the id, the bare id comes next, and with neither the
  // question names only the kind of thing. Long values are cut before the ellipsis: an id of 50
  // characters to 40, a description of 70 to 60.
  it.each([
    [{ id: 'c', name: 'task_delete', args: { id: 7 } }, 'Comprar pão', 'Posso apagar a tarefa "Comprar pão"? Diga sim ou não.'],
    [{ id: 'c', name: 'reminder_delete', args: { id: 12 } }, null, 'Posso apagar o lembrete 12? Diga sim ou não.'],
    [{ id: 'c', name: 'task_delete', args: {} }, null, 'Posso apagar a tarefa? Diga sim ou não.'],
    [{ id: 'c', name: 'task_delete', args: { id: 'x'.repeat(50) } }, null, `Posso apagar a tarefa ${'x'.repeat(40)}…? Diga sim ou não.`],
    [{ id: 'c', name: 'task_delete', args: {} }, 'y'.repeat(70), `Posso apagar a tarefa "${'y'.repeat(60)}…"? Diga sim ou não.`],
  ])('asks about %j', (call, described, expected) => {
    expect(confirmQuestion(call, described)).toBe(expected);
  });
});

describe('createVoiceBridge', () => {
  it('sends an utterance as a voice run, and says why when the agent refuses', () => {
    const ok = setup();
    ok.bridge.onUtterance('que horas são');
    expect(ok.sent).toEqual(['que horas são']);
    const busy = setup({ refuse: true, busy: true });
    busy.bridge.onUtterance('oi');
    expect(busy.spoken).toEqual(['Ainda estou respondendo.']);
    expect(busy.logs).toContain('[voice] não foi possível enviar ao orvane');
    const invalid = setup({ refuse: true });
    invalid.bridge.onUtterance('oi');
    expect(invalid.spoken).toEqual(['Não consegui processar isso.']);
  });

  it('asks aloud to delete a task, opens a command after the question, and takes "sim"', async () => {
    const s = setup({ describe: () => 'Comprar pão' });
    s.bridge.onRunEvent('voice', confirm('task_delete', { id: 7 }));
    await tick();
    expect(s.spoken).toEqual(['Posso apagar a tarefa "Comprar pão"? Diga sim ou não.']);
    expect(s.starts).toEqual([1]);
    s.bridge.onUtterance('Sim, pode.');
    expect(s.answers).toEqual([['q1', true]]);
    // The answer is used up by the open question and does not also start a run.
    expect(s.sent).toEqual([]);
  });

  it('asks again on an unclear answer and denies on "não pode"', async () => {
    const s = setup();
    s.bridge.onRunEvent('voice', confirm('reminder_delete', { id: 3 }));
    await tick();
    s.bridge.onUtterance('pode repetir?');
    await tick();
    expect(s.spoken.at(-1)).toBe('Não entendi. Diga sim ou não.');
    // Listening reopens after the second sentence, and the request stays open: the 'não pode'
    // below still answers 'q1'.
    expect(s.starts).toEqual([1, 2]);
    s.bridge.onUtterance('não pode');
    expect(s.answers).toEqual([['q1', false]]);
  });

  it('denies after the wait and says so', async () => {
    const s = setup();
    s.bridge.onRunEvent('voice', confirm('task_delete', { id: 1 }));
    await tick();
    // Calling the stored function stands in for the wait running out.
    s.timers[0]?.();
    await tick();
    expect(s.answers).toEqual([['q1', false]]);
    expect(s.spoken.at(-1)).toBe('Tempo esgotado. Cancelei.');
  });

  it('asks on screen for other tools and the batch, and an on-screen answer ends the spoken wait', async () => {
    const s = setup();
    s.bridge.onRunEvent('voice', confirm('mac_trash_items', { ids: ['m_1'] }));
    s.bridge.onRunEvent('voice', confirm('acoes_em_lote'));
    // Neither request opens a spoken wait, so the user is only pointed to the screen.
    expect(s.spoken).toEqual(['Preciso que você confirme na tela.', 'Preciso que você confirme na tela.']);
    s.bridge.onRunEvent('voice', confirm('task_delete', { id: 1 }));
    s.bridge.onRunEvent('voice', { type: 'tool-result', id: 'c1', name: 'task_delete', status: 'ok', summary: 'ok' });
    // Fires every timer, cleared ones included. No answer may follow, since the tool result has
    // already settled the request and a late denial would contradict it.
    s.timers.forEach((t) => t());
    expect(s.answers).toEqual([]);
    s.bridge.onUtterance('sim');
    // With no question open, 'sim' is an ordinary utterance and goes to the agent.
    expect(s.sent).toEqual(['sim']);
  });

  it('speaks the cleaned reply of a voice run, an error sentence, and nothing for typed runs', async () => {
    const s = setup();
    s.bridge.onRunEvent('text', { type: 'done', reason: 'complete', text: 'Pronto' });
    s.bridge.onRunEvent('voice', { type: 'done', reason: 'complete', text: '**Pronto!** Veja https://exemplo.com' });
    s.bridge.onRunEvent('voice', { type: 'done', reason: 'error', text: '', error: 'x' });
    s.bridge.onRunEvent('voice', { type: 'done', reason: 'aborted', text: 'parcial' });
    await tick();
    // Two of the four events are spoken. The typed run and the aborted one stay silent although
    // both carry text, and the raw error 'x' is replaced by a fixed sentence.
    expect(s.spoken).toEqual(['Pronto! Veja', 'Deu erro. Tente de novo.']);
  });
});

describe('cleanForSpeech', () => {
  it('drops code and addresses and says a vault link by its name', () => {
    const md = [
      '# Resumo',
      'Veja o [[Projetos/Plano.md#Metas|]] e o [site](https://exemplo.com.br/a?b=1).',
      '```ts',
      'const x = 1;',
      '```',
      'Mais em https://docs.exemplo.org/guia e www.exemplo.com:8080/x.',
      '- Arquivo em `~/Documents/notas.md` ou /Users/ana/Desktop/a.txt',
      '> Citação com _ênfase_ e `código`',
    ].join('\n');
    // Line ends become full stops. The empty alias falls back to the note's name without folder,
    // extension or heading, giving 'Plano'. Removed addresses and paths leave their connecting
    // words behind, hence 'Mais em e'.
    expect(cleanForSpeech(md)).toBe('Resumo. Veja o Plano e o site. Mais em e. Arquivo em ou. Citação com ênfase e código');
  });

  // These pairs mark the limits of the clean-up: a number is dropped as a list marker only at the
  // start of a line, an unclosed code fence swallows the rest, and 'Versão 2.5' and the mail
  // address survive although they contain dots.
  it.each([
    ['[[Pasta/Nota]]', 'Nota'],
    ['![[imagem.png|Foto da praia]]', 'Foto da praia'],
    ['![gato](gato.png) fofo', 'gato fofo'],
    ['Leia 1. Item\n2. Outro', 'Leia 1. Item. Outro'],
    ['Preço ~ 10 | 20', 'Preço 10 20'],
    ['Use example.com ou orvane.dev/docs', 'Use ou'],
    ['Código aberto:\n```\nsem fim', 'Código aberto:.'],
    ['Tudo certo... ok', 'Tudo certo. ok'],
    ['Versão 2.5 do app e o e-mail ana@site.com', 'Versão 2.5 do app e o e-mail ana@site.com'],
    ['Pasta /tmp e C:\\Users em `C:\\Temp\\a`', 'Pasta e C:\\Users em'],
  ])('%j becomes %j', (md, expected) => {
    expect(cleanForSpeech(md)).toBe(expected);
  });

  it('cuts a long reply at a sentence past the middle, else at a blank with an ellipsis', () => {
    // 18 characters repeated 40 times make 720, past the default limit of 600. 33 whole sentences
    // take 594, so the cut can fall on a full stop near the end.
    const sentences = 'Frase curta aqui. '.repeat(40);
    const spoken = cleanForSpeech(sentences);
    expect(spoken.length).toBeLessThanOrEqual(600);
    expect(spoken.endsWith('aqui.')).toBe(true);
    const words = 'palavra '.repeat(100);
    const cutWords = cleanForSpeech(words);
    expect(cutWords.endsWith('palavra…')).toBe(true);
    // One more than the limit, because the ellipsis is added after the cut.
    expect(cutWords.length).toBeLessThanOrEqual(601);
    // The first five characters are 'abc d'; going back to the blank avoids ending on a broken
    // word.
    expect(cleanForSpeech('abc def ghi', 5)).toBe('abc…');
    // The limit counts code points: the three emoji take six UTF-16 units but count as three, so
    // none is lost or split.
    expect(cleanForSpeech('😀😀😀 a', 3)).toBe('😀😀😀…');
  });
});
