// The settings defaults, kept apart from the validators so the page can read them without zod.
import { NAV_TAB_IDS } from '../shared/tabs';
import type { Settings } from './settings-schema';

export const VAULT_FOLDER_NAME = 'Orvane Notas';

/** A new record of the defaults, with the vault folder under the given home folder. */
export function defaultSettingsFor(home: string): Settings {
  const root = home.replace(/\/+$/, '');
  return {
    vaultPath: `${root}/Documents/${VAULT_FOLDER_NAME}`,
    model: 'gemini-4-hydrogen',
    thinkingLevel: 'low',
    assistantName: 'Orvane',
    contextBudgetTokens: 8000,
    launchAtLogin: false,
    voiceMode: 'off',
    voiceConsentAt: null,
    wakePhrase: 'ei orvane',
    ttsVoice: 'Luciana',
    ttsRate: 180,
    pttShortcut: 'Alt+Space',
    dockMode: 'top',
    dockSide: 'right',
    mascotColor: 'gelo',
    mascotGlasses: '',
    mascotAnim: 'completa',
    mascotMuted: false,
    mascotHidden: false,
    reduceMotion: false,
    reduceTransparency: false,
    navOrder: [...NAV_TAB_IDS],
    navHidden: [],
    notchMusic: false,
    recordingSources: 'both',
    recordingKind: 'meeting',
    recordingSummarize: true,
    recordingKeepAudio: false,
    onboardingDone: false,
  };
}

