// Shown in the toast's place while the page has lost the core (it stopped, or restarted with a new address).
import type { WindowLayout } from '../../main/window/layout';
import { toastStyle } from './AppOverlays';
import { Icon } from './components/ui';

export const OFFLINE_TITLE = 'Sem conexão com o Orvane';
export const OFFLINE_TEXT = 'Se o npm start foi encerrado, rode de novo e abra o endereço que ele mostrar.';

export function ConnectionNotice({ layout }: { layout: WindowLayout }) {
  return (
    <div className="app-toast app-offline glass" style={toastStyle(layout)} role="alert">
      <span className="app-toast__icon" aria-hidden="true">
        <Icon name="refresh" size={14} />
      </span>
      <span className="app-toast__text">
        <strong>{OFFLINE_TITLE}</strong>
        <span className="app-offline__hint">{OFFLINE_TEXT}</span>
      </span>
    </div>
  );
}
