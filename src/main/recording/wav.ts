// The capture file as the core reads it: a WAV header (16-bit mono 16 kHz PCM, plain or in the
// extensible layout) and a data chunk that grows to the end of the file while the helper records; its own length field may lag behind.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { RECORDING_SAMPLE_RATE } from './types';

export type CaptureFileErrorCode = 'wav_truncated' | 'wav_invalid' | 'wav_format' | 'wav_no_data';

const CAPTURE_FILE_MESSAGES: Record<CaptureFileErrorCode, string> = {
  wav_truncated: 'O arquivo de áudio da gravação termina no meio do cabeçalho.',
  wav_invalid: 'O arquivo de áudio da gravação não é um WAV válido.',
  wav_format: 'O arquivo de áudio da gravação não está em PCM 16 bits mono a 16 kHz.',
  wav_no_data: 'O arquivo de áudio da gravação não tem bloco de dados.',
};

export class CaptureFileError extends Error {
  readonly code: CaptureFileErrorCode;
  constructor(code: CaptureFileErrorCode) {
    super(CAPTURE_FILE_MESSAGES[code]);
    this.name = 'CaptureFileError';
    this.code = code;
  }
}

// A header with more chunks than this before its data is not one the helper wrote.
const MAX_CHUNKS = 32;

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;
/** The sub-format GUID of integer PCM, as it lies in the file. */
const PCM_SUBFORMAT = Uint8Array.of(0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71);
/** The format chunk's fields every reader needs, up to the bits per sample. */
export const FMT_BYTES = 16;

/**
 * Bytes of a format chunk that tell its sample format: 16, or 40 in the extensible layout (the one
 * many tools write), which names it by a sub-format GUID after the usual fields.
 */
export const formatBytesOf = (tag: number): number => (tag === WAVE_FORMAT_EXTENSIBLE ? 40 : FMT_BYTES);

/** True when a format chunk's first `formatBytesOf(tag)` bytes describe integer PCM. */
export function isPcmFormat(fmt: Uint8Array): boolean {
  const tag = fmt[0]! | (fmt[1]! << 8);
  if (tag === WAVE_FORMAT_PCM) return true;
  if (tag !== WAVE_FORMAT_EXTENSIBLE || fmt.length < 40) return false;
  return PCM_SUBFORMAT.every((b, i) => fmt[24 + i] === b);
}

function readAt(fd: number, bytes: number, position: number): Buffer {
  const buf = Buffer.alloc(bytes);
  const got = readSync(fd, buf, 0, bytes, position);
  if (got < bytes) throw new CaptureFileError('wav_truncated');
  return buf;
}

/** Where the samples start in an open capture file; throws a `CaptureFileError` on a damaged header. */
export function dataOffsetOf(fd: number): number {
  const riff = readAt(fd, 12, 0);
  if (riff.toString('ascii', 0, 4) !== 'RIFF' || riff.toString('ascii', 8, 12) !== 'WAVE') {
    throw new CaptureFileError('wav_invalid');
  }
  const size = fstatSync(fd).size;
  let at = 12;
  let format = false;
  for (let n = 0; n < MAX_CHUNKS; n++) {
    if (at >= size) break;
    const head = readAt(fd, 8, at);
    const id = head.toString('ascii', 0, 4);
    const bytes = head.readUInt32LE(4);
    const body = at + 8;
    if (id === 'data') {
      if (!format) throw new CaptureFileError('wav_invalid');
      return body;
    }
    if (id === 'fmt ') {
      if (bytes < FMT_BYTES) throw new CaptureFileError('wav_invalid');
      const need = formatBytesOf(readAt(fd, 2, body).readUInt16LE(0));
      if (bytes < need) throw new CaptureFileError('wav_invalid');
      const fmt = readAt(fd, need, body);
      if (!isPcmFormat(fmt) || fmt.readUInt16LE(2) !== 1 || fmt.readUInt32LE(4) !== RECORDING_SAMPLE_RATE || fmt.readUInt16LE(14) !== 16) {
        throw new CaptureFileError('wav_format');
      }
      format = true;
    }
    at = body + bytes + (bytes % 2);
  }
  throw new CaptureFileError(at > size ? 'wav_truncated' : 'wav_no_data');
}

/** An open capture file: where its samples start and how many it holds now. */
export interface CaptureReader {
  readonly fd: number;
  readonly dataOffset: number;
  samples(): number;
  /** At most `count` samples from sample `from`, as a view over one positioned read. */
  read(from: number, count: number): Int16Array;
  close(): void;
}

export function openCapture(path: string): CaptureReader {
  const fd = openSync(path, 'r');
  let dataOffset: number;
  try {
    dataOffset = dataOffsetOf(fd);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  const samples = (): number => Math.max(0, Math.floor((fstatSync(fd).size - dataOffset) / 2));
  return {
    fd,
    dataOffset,
    samples,
    read(from, count) {
      const available = Math.max(0, Math.min(count, samples() - from));
      if (available <= 0) return new Int16Array(0);
      // A fresh buffer per piece: the detector may hold views of it until its segment ends.
      const buf = Buffer.allocUnsafeSlow(available * 2);
      const got = readSync(fd, buf, 0, buf.length, dataOffset + 2 * from);
      // Little-endian samples on a little-endian host: the bytes are the samples.
      return new Int16Array(buf.buffer, buf.byteOffset, Math.floor(got / 2));
    },
    close: () => closeSync(fd),
  };
}

/** Samples the capture file holds by its real size; 0 when it is missing or its header is damaged. */
export function wavSamples(path: string): number {
  let reader: CaptureReader;
  try {
    reader = openCapture(path);
  } catch {
    return 0;
  }
  try {
    return reader.samples();
  } finally {
    reader.close();
  }
}

/** At most `count` 16-bit samples from sample `from`; a damaged header throws a `CaptureFileError`. */
export function readWavSamples(path: string, from: number, count: number): Int16Array {
  const reader = openCapture(path);
  try {
    return reader.read(from, count);
  } finally {
    reader.close();
  }
}
