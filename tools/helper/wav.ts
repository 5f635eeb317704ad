// WAV files of the helper's capture: the 44-byte header it writes (16-bit mono 16 kHz PCM) and a reader
// of PCM files, plain or in the extensible layout, that refuses a damaged one with its own code
// instead of reading past the end.
import { RECORDING_SAMPLE_RATE } from '../../src/main/recording/types';
import { FMT_BYTES, formatBytesOf, isPcmFormat } from '../../src/main/recording/wav';

export const RATE = RECORDING_SAMPLE_RATE;
export const HEADER_BYTES = 44;

export type WavErrorCode = 'wav_truncated' | 'wav_invalid' | 'wav_format' | 'wav_no_data';

const WAV_MESSAGES: Record<WavErrorCode, string> = {
  wav_truncated: 'o arquivo de áudio termina no meio do cabeçalho',
  wav_invalid: 'o arquivo de áudio não é um WAV válido',
  wav_format: 'o áudio deve ser PCM 16 bits mono a 16 kHz',
  wav_no_data: 'o arquivo de áudio não tem bloco de dados',
};

export class WavError extends Error {
  readonly code: WavErrorCode;
  constructor(code: WavErrorCode) {
    super(WAV_MESSAGES[code]);
    this.name = 'WavError';
    this.code = code;
  }
}

/** The 44-byte header of a 16-bit mono 16 kHz WAV holding `dataBytes` of samples. */
export function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

export interface WavFormat {
  channels: number;
  rate: number;
  bits: number;
}

export interface WavLayout {
  format: WavFormat;
  /** Byte offset of the first sample. */
  dataOffset: number;
  /** Bytes of samples the file really holds (a length field past the end is cut to the file). */
  dataBytes: number;
}

function need(buf: Uint8Array, end: number): void {
  if (end > buf.length) throw new WavError('wav_truncated');
}

/** Where the samples of a PCM WAV lie; throws a `WavError` on a damaged or cut-short file. */
export function parseWav(buf: Uint8Array): WavLayout {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tag = (at: number): string => String.fromCharCode(buf[at]!, buf[at + 1]!, buf[at + 2]!, buf[at + 3]!);
  need(buf, 12);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavError('wav_invalid');
  let format: WavFormat | null = null;
  let at = 12;
  while (at < buf.length) {
    need(buf, at + 8);
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < FMT_BYTES) throw new WavError('wav_invalid');
      need(buf, body + FMT_BYTES);
      const fmtBytes = formatBytesOf(view.getUint16(body, true));
      if (size < fmtBytes) throw new WavError('wav_invalid');
      need(buf, body + fmtBytes);
      if (!isPcmFormat(buf.subarray(body, body + fmtBytes))) throw new WavError('wav_format');
      format = { channels: view.getUint16(body + 2, true), rate: view.getUint32(body + 4, true), bits: view.getUint16(body + 14, true) };
    } else if (id === 'data') {
      if (!format) throw new WavError('wav_invalid');
      return { format, dataOffset: body, dataBytes: Math.min(size, buf.length - body) };
    }
    at = body + size + (size % 2);
  }
  throw new WavError(at > buf.length ? 'wav_truncated' : 'wav_no_data');
}

/** The samples of a 16-bit mono 16 kHz PCM WAV, copied out of `buf`. */
export function pcm16Of(buf: Uint8Array): Int16Array {
  const { format, dataOffset, dataBytes } = parseWav(buf);
  if (format.channels !== 1 || format.rate !== RATE || format.bits !== 16) throw new WavError('wav_format');
  const out = new Int16Array(Math.floor(dataBytes / 2));
  // Copied: the samples must be aligned, and the file's bytes are little-endian like the host.
  new Uint8Array(out.buffer).set(buf.subarray(dataOffset, dataOffset + out.length * 2));
  return out;
}
