// Damaged capture files: what a crash, a full disk or a foreign tool can leave where a WAV should be.
import { header } from '../../tools/helper/wav';

const stereo = (): Buffer => {
  const h = header(4);
  h.writeUInt16LE(2, 22);
  return Buffer.concat([h, Buffer.alloc(4)]);
};

const noData = (): Buffer => {
  const h = header(0).subarray(0, 36);
  const tail = Buffer.alloc(12);
  tail.write('LIST', 0, 'ascii');
  tail.writeUInt32LE(4, 4);
  return Buffer.concat([h, tail]);
};

/** The plain header with one field changed: a 16-bit value at `at`, or a 32-bit one when `wide`. */
const changed = (at: number, value: number, wide = false): Buffer => {
  const h = header(4);
  if (wide) h.writeUInt32LE(value, at);
  else h.writeUInt16LE(value, at);
  return Buffer.concat([h, Buffer.alloc(4)]);
};

const PCM_GUID = Buffer.from('0100000000001000800000aa00389b71', 'hex');
const FLOAT_GUID = Buffer.from('0300000000001000800000aa00389b71', 'hex');

/**
 * A WAV in the extensible layout, as many tools write it: a 40-byte format chunk whose sub-format
 * GUID names the samples' encoding, then `samples` in its data chunk.
 */
export function extensibleWav(samples: readonly number[], over: { guid?: Buffer; rate?: number; fmtBytes?: number } = {}): Buffer {
  const rate = over.rate ?? 16000;
  const fmtBytes = over.fmtBytes ?? 40;
  const fmt = Buffer.alloc(40);
  fmt.writeUInt16LE(0xfffe, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  fmt.writeUInt16LE(22, 16);
  fmt.writeUInt16LE(16, 18);
  fmt.writeUInt32LE(4, 20);
  (over.guid ?? PCM_GUID).copy(fmt, 24);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(v, i * 2));
  const chunk = (id: string, body: Buffer, size = body.length): Buffer => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(size, 4);
    return Buffer.concat([head, body]);
  };
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', fmt.subarray(0, fmtBytes)), chunk('data', data)]);
  return Buffer.concat([Buffer.from('RIFF', 'ascii'), Buffer.from(Uint32Array.of(body.length).buffer), body]);
}

/** Name, file bytes and the code both readers answer. */
export const DAMAGED_WAVS: readonly [string, Buffer, string][] = [
  ['an empty file', Buffer.alloc(0), 'wav_truncated'],
  ['only the RIFF tag', header(0).subarray(0, 8), 'wav_truncated'],
  ['a file ending inside the format chunk header', header(0).subarray(0, 18), 'wav_truncated'],
  ['a file ending inside the format chunk', header(0).subarray(0, 30), 'wav_truncated'],
  ['a file ending inside the data chunk header', header(0).subarray(0, 40), 'wav_truncated'],
  ['a header without a data chunk', noData(), 'wav_no_data'],
  ['a chunk longer than the file', Buffer.concat([header(0).subarray(0, 12), Buffer.from('LIST\xff\xff\x00\x00', 'latin1')]), 'wav_truncated'],
  ['a text file', Buffer.from('isto não é áudio, só texto qualquer escrito aqui'), 'wav_invalid'],
  ['two channels', stereo(), 'wav_format'],
  ['another sample rate', changed(24, 44100, true), 'wav_format'],
  ['8-bit samples', changed(34, 8), 'wav_format'],
  ['float samples', changed(20, 3), 'wav_format'],
  ['a format chunk shorter than its fields', Buffer.concat([changed(16, 14, true).subarray(0, 34), Buffer.from('data\x00\x00\x00\x00', 'latin1')]), 'wav_invalid'],
  ['samples before the format chunk', Buffer.concat([header(0).subarray(0, 12), header(0).subarray(36, 44), header(0).subarray(12, 36)]), 'wav_invalid'],
  ['float samples in the extensible layout', extensibleWav([1, 2], { guid: FLOAT_GUID }), 'wav_format'],
  ['the extensible layout at another sample rate', extensibleWav([1, 2], { rate: 48000 }), 'wav_format'],
  ['an extensible format chunk without its sub-format', extensibleWav([1, 2], { fmtBytes: 24 }), 'wav_invalid'],
  ['a file ending inside the extensible sub-format', extensibleWav([]).subarray(0, 50), 'wav_truncated'],
];

/** Name, file bytes and the samples both readers give. */
export const READABLE_WAVS: readonly [string, Buffer, number[]][] = [
  ['the header the helper writes', Buffer.concat([header(6), Buffer.from(Int16Array.of(5, -5, 32767).buffer)]), [5, -5, 32767]],
  ['the extensible layout with PCM samples', extensibleWav([7, -7, -32768]), [7, -7, -32768]],
  [
    'an odd-sized chunk before the data',
    Buffer.concat([header(0).subarray(0, 36), Buffer.from('LIST\x03\x00\x00\x00abc\x00', 'latin1'), header(4).subarray(36, 44), Buffer.from(Int16Array.of(1, 2).buffer)]),
    [1, 2],
  ],
];
