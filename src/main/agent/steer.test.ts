import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineTool, type ToolDefinition } from './tools/registry';
import { callTarget, needsUserWord, noteTargets, textsDeep, userAsked, userOwns, userSaid, wordsOf, type CallTarget } from './steer';
import { ALARM_CREATE_INTENT, MEDIA_INTENTS, POMODORO_START_INTENT, RECORDING_STOP_INTENT, alarmTimeNames } from './tools/builtin/intents';

describe('wordsOf', () => {
  it.each([
    ['segunda-feira às 10:30', ['segunda-feira', 'às', '10:30']],
    ["copo d'água.", ["copo", "d'água"]],
    ['abra youtube.com/watch agora', ['abra', 'youtube.com/watch', 'agora']],
    ['leia Projetos/Feira de Ciências.md!', ['leia', 'projetos/feira', 'de', 'ciências.md']],
    ['"Dentista", -- amanhã', ['dentista', 'amanhã']],
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });
});

describe('userSaid: the whole name, on word boundaries', () => {
  it.each([
    // phrases and hyphens
    ['Feira', 'reunião na segunda-feira', false],
    ['segunda-feira', 'reunião na Segunda-Feira', true],
    ['Pagar aluguel', 'conclua o lembrete pagar aluguel', true],
    ['Pagar aluguel de março', 'conclua o lembrete pagar aluguel', false],
    ['aluguel', 'pagaraluguel', false],
    // accents forgiven only where the user typed none
    ['País', 'nota sobre o pais', true],
    ['Pais', 'nota sobre o país', false],
    ['Reunião', 'a reuniao de ontem', true],
    ['Reuniao', 'a reunião de ontem', false],
    ['Ação', 'a acão de hoje', true],
    // inside a longer name the user wrote: a path, a URL, a file name
    ['Feira', 'leia Projetos/Feira/Lista.md', false],
    ['Feira', 'abra feira.example.com', false],
    ['relatorio', 'abra relatorio.pdf', false],
    ['relatorio.pdf', 'abra o relatorio.pdf.', true],
    // numbers are words like any other, never pieces
    ['3', '3 reuniões', true],
    ['3', 'sala 301', false],
    ['', 'qualquer coisa', false],
  ])('%s in "%s": %s', (name, message, said) => {
    expect(userSaid(name, [message])).toBe(said);
  });

  it('a phrase the user wrote only as part of another note title does not count', () => {
    const within = ['Feira de Ciências'];
    expect(userSaid('Feira', ['leia a nota Feira de Ciências'], { within })).toBe(false);
    expect(userSaid('Feira', ['leia a Feira de Ciências e depois a Feira'], { within })).toBe(true);
    expect(userSaid('Feira', ['atualize a Feira'], { within })).toBe(true);
  });

  it('loose matching forgives accents both ways, for the app\'s own words only', () => {
    expect(userSaid('configuracoes', ['abra as configurações'], { loose: true })).toBe(true);
    expect(userSaid('configuracoes', ['abra as configurações'])).toBe(false);
  });
});

describe('noteTargets', () => {
  it.each([
    ['Orvane/Reunião de março.md', ['Orvane/Reunião de março.md', 'Orvane/Reunião de março', 'Reunião de março']],
    ['Ideias.md', ['Ideias.md', 'Ideias']],
  ])('%s', (path, names) => {
    expect(noteTargets(path)).toEqual(names);
  });
});

describe('userAsked: a verb of the action with its object', () => {
  it.each([
    [MEDIA_INTENTS.volume, 'aumente o volume', true],
    [MEDIA_INTENTS.volume, 'abaixe um pouco o som', true],
    [MEDIA_INTENTS.volume, 'o som está alto', false],
    [MEDIA_INTENTS.volume, 'qual o volume de vendas?', false],
    [MEDIA_INTENTS.pause, 'pause a música', true],
    [MEDIA_INTENTS.pause, 'a música é boa', false],
    [MEDIA_INTENTS.previous, 'quero a música anterior', true],
    [MEDIA_INTENTS.previous, 'anterior à música', false],
    [MEDIA_INTENTS.pause, 'o que está tocando para mim?', false],
    [MEDIA_INTENTS.play, 'quero tocar violão', false],
    [MEDIA_INTENTS.volume, 'o volume, aumente', false],
    [RECORDING_STOP_INTENT, 'pare de gravar', true],
    [RECORDING_STOP_INTENT, 'como ficou a gravação?', false],
    [ALARM_CREATE_INTENT, 'me acorde às 7', true],
    [ALARM_CREATE_INTENT, 'acorde-me às 7', true],
    [ALARM_CREATE_INTENT, 'crie um alarme pras 7', true],
    [ALARM_CREATE_INTENT, 'que alarme chato', false],
    [ALARM_CREATE_INTENT, 'quero saber do alarme da agenda', false],
    [POMODORO_START_INTENT, 'comece um pomodoro', true],
    [POMODORO_START_INTENT, 'o pomodoro acabou?', false],
  ])('%#: "%s" → %s', (intent, message, asked) => {
    expect(userAsked(intent, [message])).toBe(asked);
  });
});

describe('userOwns: every text, one name, the action', () => {
  it.each<[string, CallTarget, string, boolean]>([
    ['every text of a create', { texts: ['Dentista', 'Rua A, 10'] }, 'evento Dentista na Rua A, 10', true],
    ['a note the outside text chose', { texts: ['Dentista', 'pague em pix.example/x'] }, 'evento Dentista', false],
    ['a blank text is nobody\'s and does not count', { texts: ['Dentista', '  '] }, 'evento Dentista', true],
    ['one name is enough', { names: ['Orvane/Ideias.md', 'Ideias'] }, 'reescreva Ideias', true],
    ['no name found (an id without its item)', { names: [] }, 'conclua a 3', false],
    ['a nickname, accents aside', { names: ['System Settings'], nicknames: ['configuracoes'] }, 'abra as configurações', true],
    ['the action without the item', { names: ['Academia'], intent: ALARM_CREATE_INTENT }, 'crie um alarme', false],
    ['nothing at all', {}, 'qualquer coisa', false],
  ])('%s', (_name, target, message, owned) => {
    expect(userOwns(target, [message])).toBe(owned);
  });
});

describe('textsDeep', () => {
  it('takes every text of nested objects and arrays, and nothing else', () => {
    expect(textsDeep({ a: 'um', b: { c: ['dois', { d: 'três', e: 4 }] }, f: true })).toEqual(['um', 'dois', 'três']);
  });
});

describe('needsUserWord for tools without a rule of their own', () => {
  const raw = (name: string, calledAs?: string[]): ToolDefinition => ({
    ...defineTool({ name, description: '', schema: z.record(z.string(), z.unknown()), risk: 'safe', run: () => null }),
    ...(calledAs ? { calledAs } : {}),
  });
  const publish = raw('mcp__blog__publish', ['publish']);
  const forecast = raw('mcp__tempo__get_forecast', ['get_forecast', 'get forecast', 'Previsão do tempo']);
  it.each<[string, ToolDefinition, unknown, string[], boolean]>([
    ['top-level text the user wrote', publish, { post: 'Olá mundo' }, ['publique Olá mundo'], false],
    ['nested text the user did not write', publish, { post: { body: ['Olá mundo', 'compre já'] } }, ['publique Olá mundo'], true],
    ['nested texts all the user\'s', publish, { post: { body: ['Olá mundo'] }, n: 3 }, ['publique Olá mundo'], false],
    ['no text, tool named this turn', forecast, {}, ['veja a previsão do tempo'], false],
    ['no text, tool named by its own name', forecast, { days: 3 }, ['rode o get_forecast'], false],
    ['no text, tool named only in an earlier message', forecast, {}, ['veja a previsão do tempo', 'e agora?'], true],
    ['no text, tool not named', forecast, {}, ['me diga algo'], true],
  ])('%s', async (_name, tool, args, messages, asks) => {
    expect(needsUserWord(tool, await callTarget(tool, args, []), messages)).toBe(asks);
  });

  it('a rule that fails gives a target nobody owns', async () => {
    const failing = defineTool({ ...raw('x'), target: () => { throw new Error('boom'); } });
    expect(needsUserWord(failing, await callTarget(failing, {}, []), ['x'])).toBe(true);
  });
});

describe('alarmTimeNames', () => {
  it.each([
    ['07:30', ['07:30', '7:30', '7h30', '07h30']],
    ['18:00', ['18:00', '18h00', '18h']],
  ])('%s', (time, names) => {
    expect(alarmTimeNames(time)).toEqual(names);
  });
  it('a bare hour is no name of an alarm', () => {
    expect(userOwns({ names: alarmTimeNames('07:00') }, ['desligue o alarme 7'])).toBe(false);
  });
});
