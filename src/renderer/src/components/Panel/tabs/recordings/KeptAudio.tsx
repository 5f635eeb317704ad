// The audio a note kept beside it, named, and why it is there when the user asked not to keep audio.
import { useEffect, useState } from 'react';
import { readRecordingSettings, recordingDefaults } from '../../../../lib/recordingClient';
import { Icon } from '../../../ui';

export const KEPT_AUDIO_LABEL = 'Áudio guardado no Mac: ';
export const KEPT_AUDIO_REASON =
  '“Manter o áudio” está desligado: o áudio só fica quando algum trecho não pôde ser transcrito, porque ele é a única cópia do que foi dito.';

export function KeptAudio({ name }: { name: string }) {
  // Null until the settings answer; the reason is only told to a user who turned keeping off.
  const [keepOn, setKeepOn] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    void readRecordingSettings().then((s) => {
      if (alive) setKeepOn(recordingDefaults(s).keepAudio);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="rec-note__audio">
      <Icon name="wave" size={13} />
      <p className="rec-note__audio-text">
        {KEPT_AUDIO_LABEL}
        <code className="rec-note__audio-name">{name}</code>.
        {keepOn === false ? <span className="rec-note__audio-why">{KEPT_AUDIO_REASON}</span> : null}
      </p>
    </div>
  );
}
