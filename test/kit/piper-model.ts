// A tiny ONNX model with a Piper voice's signature (input, input_lengths, scales -> float audio), written byte by byte.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const varint = (n: number | bigint): number[] => {
  let v = BigInt(n);
  if (v < 0n) v += 1n << 64n;
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    out.push(byte);
  } while (v > 0n);
  return out;
};
const key = (field: number, wire: number) => varint((field << 3) | wire);
const int = (field: number, n: number | bigint) => [...key(field, 0), ...varint(n)];
const bytes = (field: number, data: number[] | Uint8Array) => [...key(field, 2), ...varint(data.length), ...data];
const str = (field: number, s: string) => bytes(field, [...Buffer.from(s, 'utf8')]);

const FLOAT = 1;
const INT64 = 7;

function valueInfo(name: string, elem: number, dims: (number | string)[]): number[] {
  const shape = dims.flatMap((d) => bytes(1, typeof d === 'number' ? int(1, d) : str(2, d)));
  const tensorType = [...int(1, elem), ...bytes(2, shape)];
  return [...str(1, name), ...bytes(2, bytes(1, tensorType))];
}

function node(op: string, inputs: string[], outputs: string[], attrs: number[][] = []): number[] {
  return [...inputs.flatMap((i) => str(1, i)), ...outputs.flatMap((o) => str(2, o)), ...str(4, op), ...attrs.flatMap((a) => bytes(5, a))];
}
const intAttr = (name: string, v: number) => [...str(1, name), ...int(3, v), ...int(20, 2)];

function tensor(name: string, elem: number, dims: number[], raw: Buffer): number[] {
  return [...dims.flatMap((d) => int(1, d)), ...int(2, elem), ...str(8, name), ...bytes(9, raw)];
}

/**
 * audio = sin(tile(float(input) * 0.37, 220)) * scales[0]: 220 samples per phoneme id, louder with the noise scale,
 * so a sentence gives audible, non-silent audio whose length follows the ids.
 */
export function piperModelBytes(): Buffer {
  const factor = Buffer.alloc(4);
  factor.writeFloatLE(0.37);
  const repeats = Buffer.alloc(16);
  repeats.writeBigInt64LE(1n, 0);
  repeats.writeBigInt64LE(220n, 8);
  const idx = Buffer.alloc(8);
  idx.writeBigInt64LE(0n);
  const graph = [
    ...bytes(1, node('Cast', ['input'], ['xf'], [intAttr('to', FLOAT)])),
    ...bytes(1, node('Mul', ['xf', 'factor'], ['xs'])),
    ...bytes(1, node('Tile', ['xs', 'repeats'], ['xt'])),
    ...bytes(1, node('Sin', ['xt'], ['wave'])),
    ...bytes(1, node('Gather', ['scales', 'idx'], ['gain'], [intAttr('axis', 0)])),
    ...bytes(1, node('Mul', ['wave', 'gain'], ['output'])),
    ...str(2, 'piper-like'),
    ...bytes(5, tensor('factor', FLOAT, [], factor)),
    ...bytes(5, tensor('repeats', INT64, [2], repeats)),
    ...bytes(5, tensor('idx', INT64, [], idx)),
    ...bytes(11, valueInfo('input', INT64, [1, 'phonemes'])),
    ...bytes(11, valueInfo('input_lengths', INT64, [1])),
    ...bytes(11, valueInfo('scales', FLOAT, [3])),
    ...bytes(12, valueInfo('output', FLOAT, [1, 'samples'])),
  ];
  const model = [...int(1, 8), ...str(2, 'orvane-test'), ...bytes(7, graph), ...bytes(8, [...str(1, ''), ...int(2, 13)])];
  return Buffer.from(model);
}

/** The phonemes espeak-ng gives for Brazilian Portuguese, each with its own id. */
const PHONEMES = [' ', '!', ',', '.', '?', 'a', 'b', 'd', 'e', 'f', 'g', 'i', 'j', 'k', 'l', 'm', 'n', 'o', 'p', 'r', 's', 't', 'u', 'v', 'w', 'x', 'z', 'ɐ', 'ɔ', 'ɛ', 'ɡ', 'ɪ', 'ɲ', 'ɾ', 'ʃ', 'ʊ', 'ʒ', 'ʎ', 'ŋ', 'ˈ', 'ˌ', '̃'];

export function piperConfig(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, number[]> = { _: [0], '^': [1], $: [2] };
  PHONEMES.forEach((p, i) => (map[p] = [i + 3]));
  return {
    audio: { sample_rate: 16000 },
    espeak: { voice: 'pt-br' },
    inference: { noise_scale: 0.5, length_scale: 1, noise_w: 0.8 },
    phoneme_id_map: map,
    ...extra,
  };
}

/** Writes `<root>/tts/<name>.onnx` with its JSON beside it; returns the model path. */
export function writePiperModel(root: string, name = 'pt_BR-teste-low', config = piperConfig()): string {
  const dir = join(root, 'tts');
  mkdirSync(dir, { recursive: true });
  const model = join(dir, `${name}.onnx`);
  writeFileSync(model, piperModelBytes());
  writeFileSync(`${model}.json`, JSON.stringify(config));
  return model;
}
