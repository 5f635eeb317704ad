import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../src/platform/fake';
import { createMacModel, macRunner, type MacModel } from '../../test/kit/mac-bridge-model';
import { createMacMethods } from './mac-methods';

// The screen, thermal and pasteboard scripts run over the modelled Mac, as osascript would run them.
const dir = mkdtempSync(join(tmpdir(), 'orvane-mac-bridge-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function mac(over: Partial<MacModel> = {}) {
  const model = createMacModel(over);
  // No pmset or ioreg here: the state comes from NSProcessInfo alone.
  const runner = macRunner(model, createFakeRunner());
  return { model, call: createMacMethods({ runner, recording: { runner, recPath: null }, log: () => undefined }) };
}

const BUILT_IN_14 = { width: 1512, safeAreaTop: 32, leftArea: 664, rightArea: 664, insets: true };
const EXTERNAL = { width: 2560, safeAreaTop: 0, leftArea: 0, rightArea: 0, insets: true };

describe('the Mac’s screens, heat and pasteboard through the bridge', () => {
  it.each([
    ['a 14-inch MacBook Pro', [BUILT_IN_14], [{ displayId: 1, notchWidth: 184, safeAreaTop: 32 }]],
    ['a notched MacBook with an external display', [EXTERNAL, BUILT_IN_14], [{ displayId: 1, notchWidth: 184, safeAreaTop: 32 }]],
    ['a Mac without a notch', [EXTERNAL], []],
    ['a macOS with no safe area', [{ ...BUILT_IN_14, insets: false }], []],
  ])('screen.notch on %s', async (_name, screens, expected) => {
    expect(await mac({ screens }).call('screen.notch', {})).toEqual(expected);
  });

  it.each([
    [0, 'nominal'],
    [1, 'fair'],
    [2, 'serious'],
    [3, 'critical'],
  ])('NSProcessInfo thermal state %i is %s', async (thermalState, state) => {
    expect(await mac({ thermalState }).call('system.thermal', {})).toEqual({ thermalState: state });
  });

  it('puts the file itself on the pasteboard', async () => {
    const file = join(dir, 'Relatório "final".pdf');
    writeFileSync(file, 'x');
    const { model, call } = mac({ pasteboard: ['/velho.txt'] });
    expect(await call('clipboard.writeFile', { path: file })).toEqual({ ok: true });
    expect(model.pasteboard).toEqual([file]);
  });
});
