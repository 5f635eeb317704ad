// "Manter o Mac acordado" on Resumo: the current keep-awake state and the ways to start it.
import { useEffect, useState } from 'react';
import { describeAwake, IDLE_AWAKE, type AwakeMode, type AwakeState } from '../../../../../../main/awake/types';
import type { AppGroup } from '../../../../../../main/mac/types';
import { isServiceError } from '../../../../../../main/shared/service-error';
import { useNow, usePanelOpen } from '../../../ui';
import type { AwakeClient } from '../../../../lib/awakeClient';

/**
 * The label doubles as the React key, so labels must differ. Durations are in minutes, and the
 * mode is passed to client.start unchanged.
 */
export const AWAKE_CHOICES: readonly { label: string; mode: AwakeMode }[] = [
  { label: '30 min', mode: { kind: 'duration', minutes: 30 } },
  { label: '1 h', mode: { kind: 'duration', minutes: 60 } },
  { label: '2 h', mode: { kind: 'duration', minutes: 120 } },
  { label: 'Até desligar', mode: { kind: 'until-off' } },
];

export const AWAKE_FAILED = 'Não consegui manter o Mac acordado.';

export function AwakeCard({ client, groups, onFlash }: { client: AwakeClient; groups: readonly AppGroup[] | null; onFlash: (text: string) => void }) {
  const [state, setState] = useState<AwakeState>(IDLE_AWAKE);
  const [listOpen, setListOpen] = useState(false);
  const open = usePanelOpen();
  // Feeds only the text from describeAwake, so a coarse step is enough.
  const now = useNow(30_000, open);

  useEffect(() => {
    // Cleanup clears this for the read still on its way, while off ends the subscription; each
    // covers a path the other does not.
    let alive = true;
    // Takes both the first read and later changes. A service error, null or anything that is not
    // an object is ignored, so the card keeps the last good state.
    const take = (v: unknown) => {
      if (alive && !isServiceError(v) && typeof v === 'object' && v !== null) setState(v as AwakeState);
    };
    // A failed first read is silent and leaves IDLE_AWAKE, with the start choices on offer.
    client.state().then(take, () => undefined);
    const off = client.onChange(take);
    return () => {
      alive = false;
      off();
    };
  }, [client]);

  // Closes the app list at once, before the answer. The card turns active only when the client
  // returns a state, so nothing has to be rolled back on failure.
  const start = (mode: AwakeMode) => {
    setListOpen(false);
    client.start(mode).then(
      (v) => {
        // Failure comes in two forms: a resolved service error, which may carry its own message,
        // and a rejection, which gets the general text.
        if (isServiceError(v)) onFlash(v.message ?? AWAKE_FAILED);
        else setState(v);
      },
      () => onFlash(AWAKE_FAILED),
    );
  };
  // Failures are silent here. The state stays active, so the button remains and can be pressed
  // again.
  const stop = () => {
    client.stop().then(
      (v) => {
        if (!isServiceError(v)) setState(v);
      },
      () => undefined,
    );
  };
  // Null groups, meaning no reading yet, are treated like an empty list. Only apps with canQuit
  // are offered, the same flag that enables the quit button in the Apps list.
  const watchable = (groups ?? []).filter((g) => g.canQuit);

  return (
    <section className="mac-card">
      <div className="mac-card__head">
        <h3 className="mac-card__title">Manter o Mac acordado</h3>
        {state.active ? (
          <button type="button" className="tab-btn mac-btn--small tab-btn--primary" onClick={stop}>
            Desligar
          </button>
        ) : null}
      </div>
      <p className="mac-card__note">
        {state.active
          ? `Ligado ${describeAwake(state, now)}. A tela não apaga e o Mac não dorme sozinho.`
          : 'Evita que a tela apague e o Mac durma, por um tempo ou enquanto um app estiver aberto.'}
      </p>
      {state.active ? null : (
        <>
          <div className="mac-chips">
            {AWAKE_CHOICES.map((c) => (
              <button key={c.label} type="button" className="mac-chipbtn" onClick={() => start(c.mode)}>
                {c.label}
              </button>
            ))}
            <button type="button" className="mac-chipbtn" aria-expanded={listOpen} onClick={() => setListOpen((o) => !o)}>
              Enquanto um app abrir…
            </button>
          </div>
          {listOpen ? (
            <div className="mac-applist" role="group" aria-label="Apps abertos">
              <p className="mac-sub">Apps abertos</p>
              {watchable.length === 0 ? (
                <p className="mac-card__note">Nenhum app aberto que eu possa observar.</p>
              ) : (
                <div className="mac-chips">
                  {watchable.map((g) => (
                    <button key={g.id} type="button" className="mac-chipbtn" onClick={() => start({ kind: 'while-app', groupId: g.id })}>
                      {g.name}
                    </button>
                  ))}
                </div>
              )}
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
