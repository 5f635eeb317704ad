// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicButton, micLabel } from './MicButton';

// Checks that the label, look, pressed flag and icon agree for chosen pairs of voice mode and
// state, and that a click reaches the handler. Each case renders its own button, so the cleanup
// between cases keeps role queries from finding an earlier one.
afterEach(cleanup);

describe('MicButton', () => {
  // In the first row the label follows the mode while the look follows the state: "off" with
  // "recording" reads as switched off yet is still "live".
  it.each([
    ['off', 'recording', 'Voz desligada: abrir ajustes de voz', 'live'],
    ['push-to-talk', 'recording', 'Gravando: clique para enviar', 'live'],
    ['wake', 'transcribing', 'Transcrevendo…', 'busy'],
    ['wake', 'listening', 'Escutando a palavra de ativação', 'live'],
    ['push-to-talk', 'idle', 'Falar (push-to-talk)', 'idle'],
    ['off', 'idle', 'Voz desligada: abrir ajustes de voz', 'off'],
  ] as const)('%s / %s reads %s', (mode, state, label, look) => {
    expect(micLabel(mode, state)).toBe(label);
    const onMic = vi.fn();
    render(<MicButton voiceMode={mode} voiceState={state} onMic={onMic} />);
    const btn = screen.getByRole('button', { name: label });
    expect(btn.getAttribute('data-state')).toBe(look);
    expect(btn.getAttribute('aria-pressed')).toBe(state === 'recording' ? 'true' : 'false');
    expect(btn.querySelector(`[data-icon="${mode === 'off' ? 'mic-off' : 'mic'}"]`)).not.toBeNull();
    fireEvent.click(btn);
    expect(onMic).toHaveBeenCalledOnce();
  });
});
