import { mkdtempSync, rmSync, symlinkSync, writeFileSync, mkdirSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createSettingsStore, type Settings } from './settings';
import { registerSettingsIpc } from './settings-ipc';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-settings-ipc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(chosen: string | null = null) {
  const host = createFakeChannelHost();
  const store = createSettingsStore(join(dir, 'settings.json'), { home: '/home/ana' });
  const errors: string[] = [];
  const hooks = {
    setLoginItem: vi.fn<(on: boolean) => void>(),
    applyVoiceSettings: vi.fn<(b: Settings, a: Settings) => void>(),
    cancelSpeech: vi.fn<() => void>(),
    onSettingsChange: vi.fn<(a: Settings, b: Settings) => void>(),
  };
  registerSettingsIpc(host, {
    store,
    chooseDirectory: () => Promise.resolve(chosen),
    hooks,
    onError: (label, err) => errors.push(`[${label}] ${(err as Error).message}`),
  });
  return { host, store, hooks, errors };
}

describe('settings channels', () => {
  it('runs each side effect isolated, then broadcasts the saved record', async () => {
    const { host, hooks, errors } = setup();
    hooks.setLoginItem.mockImplementation(() => {
      throw new Error('sem autostart');
    });
    hooks.applyVoiceSettings.mockImplementation(() => {
      throw new Error('voz falhou');
    });
    const saved = (await host.invoke('settings:set', { launchAtLogin: true, mascotMuted: true })) as Settings;
    expect(saved.launchAtLogin).toBe(true);
    expect(hooks.setLoginItem).toHaveBeenCalledWith(true);
    expect(hooks.cancelSpeech).toHaveBeenCalledOnce();
    expect(hooks.onSettingsChange.mock.calls[0]?.[0].mascotMuted).toBe(true);
    expect(hooks.onSettingsChange.mock.calls[0]?.[1].mascotMuted).toBe(false);
    expect(errors).toEqual(['[loginItem] sem autostart', '[voice:settings] voz falhou']);
    expect(host.pushes).toEqual([{ pageId: '*', channel: 'settings:changed', payload: saved }]);
  });

  it('skips the login item and mute when they did not change', async () => {
    const { host, hooks } = setup();
    await host.invoke('settings:set', { dockMode: 'bubble' });
    await host.invoke('settings:set', { mascotMuted: false });
    expect(hooks.setLoginItem).not.toHaveBeenCalled();
    expect(hooks.cancelSpeech).not.toHaveBeenCalled();
    expect(hooks.applyVoiceSettings).toHaveBeenCalledTimes(2);
  });

  it('fails a rejected patch with its message and broadcasts nothing', async () => {
    const { host, hooks } = setup();
    await expect(host.invoke('settings:set', { voiceMode: 'wake' })).rejects.toThrow(
      'modo "wake" exige consentimento explícito do usuário',
    );
    expect(hooks.applyVoiceSettings).not.toHaveBeenCalled();
    expect(host.pushes).toEqual([]);
    expect(await host.invoke('settings:get')).toMatchObject({ voiceMode: 'off' });
  });

  it('choose-vault: null on cancel, real path saved without broadcast, files refused', async () => {
    expect(await setup(null).host.invoke('settings:choose-vault')).toBeNull();

    const target = join(dir, 'Notas');
    mkdirSync(target);
    symlinkSync(target, join(dir, 'link'));
    const { host, store } = setup(join(dir, 'link'));
    const saved = (await host.invoke('settings:choose-vault')) as Settings;
    expect(saved.vaultPath).toBe(realpathSync(target));
    expect(store.get().vaultPath).toBe(realpathSync(target));
    expect(host.pushes).toEqual([]);

    writeFileSync(join(dir, 'file.txt'), 'x');
    await expect(setup(join(dir, 'file.txt')).host.invoke('settings:choose-vault')).rejects.toThrow('não é uma pasta');
    await expect(setup(join(dir, 'missing')).host.invoke('settings:choose-vault')).rejects.toThrow('não é uma pasta');
  });
});
