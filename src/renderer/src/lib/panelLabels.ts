// Short texts of the floating tab bar.

/** The voice button's status word, from the mascot and the chat. */
export function railStatusLabel(mascotState: string, eventMode: string, isRunning: boolean): string {
  if (mascotState === 'listening') return 'Ouvindo…';
  if (mascotState === 'speaking') return 'Falando…';
  if (mascotState === 'thinking' || isRunning) return eventMode === 'buscando' ? 'Buscando…' : 'Pensando…';
  if (mascotState === 'confirm') return 'Confirmar';
  if (mascotState === 'error') return 'Erro';
  if (eventMode === 'alarme') return 'Alarme';
  if (eventMode === 'musica') return 'Tocando música';
  if (eventMode === 'foco') return 'Em foco';
  if (eventMode === 'pausa') return 'Na pausa';
  if (mascotState === 'sleeping') return 'Dormindo';
  return 'Pronto';
}

/** An accelerator as Mac symbols: "Alt+Space" shows as "⌥ Espaço". */
export function formatShortcutHint(accelerator: string): string {
  return accelerator
    .replace(/Alt\+/gi, '⌥ ')
    .replace(/(?:CommandOrControl|CmdOrCtrl|Command|Cmd)\+/gi, '⌘ ')
    .replace(/(?:Control|Ctrl)\+/gi, '⌃ ')
    .replace(/Shift\+/gi, '⇧ ')
    .replace(/Space/i, 'Espaço');
}
