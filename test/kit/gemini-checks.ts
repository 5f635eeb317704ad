// What the fake Gemini API checks in a request, as strictly as the real API refuses it.

export interface FakeGeminiOptions {
  apiKey?: string;
  /** Models that refuse any thinking level, as older families do. */
  noThinkingLevel?: string[];
  /** Models that take only these thinking levels. */
  thinkingLevels?: Record<string, string[]>;
}

const KNOWN_LEVELS = ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH', 'XHIGH'];
const REQUEST_FIELDS = [
  'contents',
  'generationConfig',
  'systemInstruction',
  'tools',
  'toolConfig',
  'safetySettings',
  'cachedContent',
];
const MAX_DECLARATIONS = 512;
const FUNCTION_NAME = /^[a-zA-Z_][a-zA-Z0-9_.:-]{0,63}$/;

type Json = Record<string, any>;

export const callKey = (call: Json): string => JSON.stringify([call.name, call.args ?? {}, call.id ?? null]);

/** One answer's signed parts: once a later request carries one of its calls, it must carry every signature. */
export interface SignedAnswer {
  calls: Set<string>;
  signatures: string[];
}

function checkDeclarations(body: Json, problems: string[]): void {
  if (body.tools === undefined) return;
  if (!Array.isArray(body.tools)) {
    problems.push('tools is not a list');
    return;
  }
  let count = 0;
  for (const tool of body.tools as Json[]) {
    for (const decl of (tool?.functionDeclarations ?? []) as Json[]) {
      count++;
      if (typeof decl?.name !== 'string' || !FUNCTION_NAME.test(decl.name)) problems.push(`invalid function name ${JSON.stringify(decl?.name)}`);
    }
  }
  if (count > MAX_DECLARATIONS) problems.push(`At most ${MAX_DECLARATIONS} function declarations can be specified.`);
}

function checkContents(body: Json, answers: SignedAnswer[], problems: string[]): void {
  const contents: unknown = body.contents;
  if (!Array.isArray(contents) || contents.length === 0) {
    problems.push('contents is empty');
    return;
  }
  const list = contents as Json[];
  list.forEach((content, i) => {
    const where = `contents[${i}]`;
    if (content?.role !== 'user' && content?.role !== 'model') problems.push(`${where}: role ${JSON.stringify(content?.role)}`);
    const parts: Json[] = Array.isArray(content?.parts) ? content.parts : [];
    if (parts.length === 0) problems.push(`${where}: no parts`);
    const calls = parts.filter((p) => p?.functionCall).map((p) => p.functionCall as Json);
    const responses = parts.filter((p) => p?.functionResponse).map((p) => p.functionResponse as Json);
    if (content?.role === 'user' && calls.length > 0) problems.push(`${where}: function call in a user turn`);
    if (content?.role === 'model' && responses.length > 0) problems.push(`${where}: function response in a model turn`);
    if (responses.length > 0) {
      const before = list[i - 1];
      const asked = before?.role === 'model' && Array.isArray(before.parts) ? (before.parts as Json[]).filter((p) => p?.functionCall) : [];
      if (asked.length === 0) problems.push(`${where}: function response without a call before it`);
    }
    if (content?.role === 'model' && calls.length > 0) {
      const next = list[i + 1];
      const answered: Json[] =
        next?.role === 'user' && Array.isArray(next.parts) ? (next.parts as Json[]).filter((p) => p?.functionResponse).map((p): Json => p.functionResponse as Json) : [];
      if (answered.length !== calls.length) {
        problems.push(`${where}: ${calls.length} function call(s) but ${answered.length} function response(s) after them`);
      } else {
        calls.forEach((call, k) => {
          const response = answered[k]!;
          if (response.name !== call.name) problems.push(`${where}: response ${k} is for ${String(response.name)}, the call was ${String(call.name)}`);
          if (call.id !== undefined && response.id !== call.id) problems.push(`${where}: response ${k} has id ${String(response.id)}, the call ${String(call.id)}`);
          if (response.response === null || typeof response.response !== 'object') problems.push(`${where}: response ${k} without an object`);
        });
      }
      const keys = new Set(calls.map(callKey));
      const carried = new Set(parts.map((p): unknown => p?.thoughtSignature).filter((sig): sig is string => typeof sig === 'string'));
      for (const answer of answers) {
        if (![...answer.calls].some((key) => keys.has(key))) continue;
        for (const sig of answer.signatures) {
          if (!carried.has(sig)) problems.push(`${where}: thought signature ${sig} of an earlier answer was not sent back`);
        }
      }
    }
  });
}

function checkThinking(model: string, body: Json, options: FakeGeminiOptions, problems: string[]): string | undefined {
  const config: unknown = body.generationConfig?.thinkingConfig;
  if (config === undefined) return undefined;
  const level: unknown = (config as Json | null)?.thinkingLevel;
  if (level === undefined) return undefined;
  if (typeof level !== 'string' || !KNOWN_LEVELS.includes(level)) {
    problems.push(`unknown thinking level ${JSON.stringify(level)}`);
    return undefined;
  }
  if (options.noThinkingLevel?.includes(model)) return 'Thinking level is not supported for this model.';
  const allowed = options.thinkingLevels?.[model];
  if (allowed && !allowed.includes(level)) return `Thinking level ${level} is not supported for this model.`;
  return undefined;
}

/** The problems of a generation request, and the refusal of a model that does not take its thinking level. */
export function checkRequest(
  model: string,
  body: unknown,
  options: FakeGeminiOptions,
  answers: SignedAnswer[],
): { problems: string[]; refusal?: string } {
  const problems: string[] = [];
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { problems: ['body is not a JSON object'] };
  const json = body as Json;
  for (const key of Object.keys(json)) {
    if (!REQUEST_FIELDS.includes(key)) problems.push(`Unknown name ${JSON.stringify(key)}`);
  }
  checkContents(json, answers, problems);
  checkDeclarations(json, problems);
  const refusal = checkThinking(model, json, options, problems);
  return refusal ? { problems, refusal } : { problems };
}
