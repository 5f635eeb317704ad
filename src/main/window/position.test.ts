/*
 * Checks how saved bar positions cope with malformed input and with a round trip to disk. The
 * first group hands already parsed values to the two parsers and expects a usable result for each
 * bad shape instead of a throw. The second group works on real files in fresh temporary folders,
 * which covers the reading, moving aside and writing around those parsers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { emptyPositions, loadPositions, parseModePositions, parsePositionFile, POSITION_FILENAME, savePositions } from './position';

describe('parsePositionFile', () => {
  // A bad key inside a version 2 value costs only that entry, while a version that is not exactly
  // the number 2 discards everything, even well-formed displays.
  it.each([
    ['the legacy form', { x: 12, displayId: 3 }, { version: 2, activeDisplayId: 3, displays: {} }],
    [
      'only digit display keys',
      { version: 2, activeDisplayId: 1, displays: { '1': { edgeRatio: 0.4 }, abc: { edgeRatio: 0.1 }, '-4': {} } },
      { version: 2, activeDisplayId: 1, displays: { '1': { edgeRatio: 0.4 } } },
    ],
    ['a text active display', { version: 2, activeDisplayId: '3', displays: {} }, emptyPositions()],
    ['version 3', { version: 3, displays: { '1': { edgeRatio: 0.4 } } }, emptyPositions()],
    ['version "2"', { version: '2', displays: { '1': { edgeRatio: 0.4 } } }, emptyPositions()],
    ['null', null, emptyPositions()],
    ['a list', [1, 2], emptyPositions()],
  ])('%s', (_name, raw, expected) => {
    expect(parsePositionFile(raw)).toEqual(expected);
  });

  // An out-of-range ratio is clamped, but one of the wrong type is dropped. A bubble needs both
  // coordinates, so a text x discards y too. Halves round upward: 10.5 gives 11 and -3.5 gives -3.
  it.each([
    [{ edgeRatio: 1.7 }, { edgeRatio: 1 }],
    [{ edgeRatio: -0.2 }, { edgeRatio: 0 }],
    [{ edgeRatio: '0.5' }, {}],
    [{ edgeRatio: 0.3, bubble: { x: 'a', y: 2 } }, { edgeRatio: 0.3 }],
    [{ bubble: { x: 10.5, y: -3.5 } }, { bubble: { x: 11, y: -3 } }],
    ['text', {}],
  ])('entry %j reads as %j', (raw, expected) => {
    expect(parseModePositions(raw)).toEqual(expected);
  });
});

describe('load and save', () => {
  const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pos-'));

  it('falls back to empty on a missing or broken file', () => {
    const d = dir();
    expect(loadPositions(path.join(d, POSITION_FILENAME))).toEqual(emptyPositions());
    fs.writeFileSync(path.join(d, POSITION_FILENAME), '{broken');
    const notices: string[] = [];
    expect(loadPositions(path.join(d, POSITION_FILENAME), (t) => notices.push(t))).toEqual(emptyPositions());
    // Found by prefix, because moveAsideDamaged decides the rest of the name.
    const aside = fs.readdirSync(d).filter((n) => n.startsWith(`${POSITION_FILENAME}.broken-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(d, aside[0]!), 'utf8')).toBe('{broken');
    expect(notices).toEqual([expect.stringContaining('As posições da barra estavam danificadas')]);
  });

  it('writes version 2 with sorted displays through a temporary file, creating the folder', () => {
    const file = path.join(dir(), 'nested', POSITION_FILENAME);
    savePositions(file, {
      version: 2,
      activeDisplayId: 10,
      displays: { '10': { bubble: { x: 1.25, y: 2 }, edgeRatio: 0.123456 }, '2': { edgeRatio: 0.5 } },
    });
    const text = fs.readFileSync(file, 'utf8');
    // Comparing the exact text pins the indent and the property order, edgeRatio before bubble
    // although the input has them reversed; toEqual on parsed objects would miss both.
    expect(text).toBe(
      JSON.stringify({ version: 2, activeDisplayId: 10, displays: { '2': { edgeRatio: 0.5 }, '10': { edgeRatio: 0.123456, bubble: { x: 1.25, y: 2 } } } }, null, 2),
    );
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    // Saving keeps 1.25 as it is; the rounding to 1 happens on load.
    expect(loadPositions(file).displays['10']!.bubble).toEqual({ x: 1, y: 2 });
  });
});
