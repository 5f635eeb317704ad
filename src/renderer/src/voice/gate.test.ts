/*
 * Plays scripted steps through the frame gate and compares which frames came out, and in what
 * order. Each frame carries its number in a two-byte buffer, which ids reads back from whatever
 * was sent.
 */
import { describe, expect, it } from 'vitest';
import { createFrameGate } from './gate';

const frame = (n: number): ArrayBuffer => Uint16Array.of(n).buffer;
/**
 * An empty buffer would read as -1, a number no case expects.
 */
const ids = (sent: ArrayBuffer[]): number[] => sent.map((b) => new Uint16Array(b)[0] ?? -1);

describe('createFrameGate', () => {
  it.each([
    ['closed throughout: nothing leaves the page', [['f', 1], ['f', 2], ['f', 3]], []],
    ['opened after frames: only the newest held one goes first', [['f', 1], ['f', 2], ['open'], ['f', 3]], [2, 3]],
    ['opened before any frame', [['open'], ['f', 1], ['f', 2]], [1, 2]],
    ['closed again: nothing more leaves the page', [['open'], ['f', 1], ['close'], ['f', 2], ['close'], ['f', 3]], [1]],
    ['reopened: the frame held meanwhile goes first, once', [['open'], ['f', 1], ['close'], ['f', 2], ['f', 3], ['open'], ['open'], ['f', 4]], [1, 3, 4]],
  ] as const)('%s', (_name, steps, expected) => {
    const sent: ArrayBuffer[] = [];
    const gate = createFrameGate((f) => sent.push(f));
    // In the reopened case 1 passes, 2 is held and replaced by 3, opening sends 3, the second open
    // changes nothing and 4 passes: [1, 3, 4].
    for (const step of steps) {
      if (step[0] === 'f') gate.offer(frame(step[1]));
      else gate.setOpen(step[0] === 'open');
    }
    expect(ids(sent)).toEqual(expected);
  });
});
