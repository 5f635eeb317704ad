// Tab ids of the panel, shared by the settings record and the page.
export const NAV_TAB_IDS = ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac'] as const;
export type NavTabId = (typeof NAV_TAB_IDS)[number];
