import { closeSync, mkdtempSync, openSync, readFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MEETING_PHRASES, meetingWav } from '../../../test/kit/recording-kit';
import { header } from '../../../tools/helper/wav';
import { createVad } from '../voice/vad';
import { createPipeline, type Pipeline } from './pipeline';

let speech: Buffer;
const dir = mkdtempSync(join(tmpdir(), 'orvane-pipe-'));
beforeAll(() => {
  const wav = readFileSync(meetingWav(MEETING_PHRASES));
  speech = wav.subarray(44);
});

interface Cut {
  start: number;
  end: number;
  length: number;
}

function pipelineOver(path: string, committed = 0): { pipeline: Pipeline; cuts: Cut[] } {
  const cuts: Cut[] = [];
  const pipeline = createPipeline({
    wavPath: path,
    committed,
    detector: createVad({ maxMs: 10000, silenceMs: 500 }),
    transcriber: { transcribe: async (samples) => `fala ${samples.length}` },
    log: () => undefined,
    onSegment: ({ kept }) => {
      if (kept) cuts.push({ start: kept.startMs, end: kept.endMs, length: Number(kept.text.slice(5)) });
    },
  });
  return { pipeline, cuts };
}

async function readAll(path: string, committed = 0): Promise<Cut[]> {
  const { pipeline, cuts } = pipelineOver(path, committed);
  await pipeline.read(true);
  await pipeline.drain();
  return cuts;
}

/** The capture as the helper grows it: the header, then the samples in pieces of these many bytes. */
async function readGrowing(pieces: number[]): Promise<Cut[]> {
  const path = join(dir, `grow-${pieces[0]}.wav`);
  const fd = openSync(path, 'w');
  writeSync(fd, header(0), 0, 44, 0);
  const { pipeline, cuts } = pipelineOver(path);
  let at = 0;
  for (let i = 0; at < speech.length; i++) {
    const size = Math.min(pieces[i % pieces.length]!, speech.length - at);
    writeSync(fd, speech, at, size, 44 + at);
    at += size;
    await pipeline.read(false);
  }
  closeSync(fd);
  await pipeline.read(true);
  await pipeline.drain();
  return cuts;
}

describe('live pipeline over a spoken meeting', () => {
  let whole: Cut[];
  beforeAll(async () => {
    const path = join(dir, 'whole.wav');
    const fd = openSync(path, 'w');
    writeSync(fd, Buffer.concat([header(speech.length), speech]));
    closeSync(fd);
    whole = await readAll(path);
  });

  it('cuts one segment per phrase', () => {
    expect(whole).toHaveLength(MEETING_PHRASES.length);
  });

  it.each([
    ['100 ms pieces', [3200]],
    ['pieces that end inside a sample', [9601, 6399]],
    ['uneven whole frames', [3200 * 7, 3200 * 2, 3200 * 31]],
    ['pieces longer than one read', [2_000_000]],
  ])('a file read as it grows in %s gives the segments of one whole read', async (_name, pieces) => {
    expect(await readGrowing(pieces)).toEqual(whole);
  });

  it('a recovery from a committed segment end gives the rest of the whole read', async () => {
    const path = join(dir, 'whole.wav');
    const from = Math.round((whole[1]!.end * 16000) / 1000);
    expect(await readAll(path, from)).toEqual(whole.slice(2));
  });
});
