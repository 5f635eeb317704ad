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
];
