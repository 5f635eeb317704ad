// The root element's markers follow the saved settings.
import { useEffect } from 'react';
import { syncRootFlags, type UiSettings } from './lib/settings';

export function useRootFlags(uiSettings: UiSettings): void {
  useEffect(() => {
    syncRootFlags(uiSettings);
  }, [uiSettings]);
}
