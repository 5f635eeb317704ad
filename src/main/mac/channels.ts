export const macChannels = {
  memory: 'mac:memory',
  storage: 'mac:storage',
  processes: 'mac:processes',
  scan: 'mac:scan',
  cancelScan: 'mac:cancel-scan',
  startup: 'mac:startup',
  thermal: 'mac:thermal',
  diagnose: 'mac:diagnose',
  history: 'mac:history',
  trash: 'mac:trash',
  emptyTrash: 'mac:empty-trash',
  quitApp: 'mac:quit-app',
  removeLoginItem: 'mac:remove-login-item',
  reveal: 'mac:reveal',
  openPrivacy: 'mac:open-privacy',
  progress: 'mac:progress',
} as const;

