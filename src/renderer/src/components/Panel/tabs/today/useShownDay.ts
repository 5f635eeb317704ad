// The moment the Today tab reads its day from: taken each time the panel shows the tab, and again
// when the date turns while it stays open.
import { useEffect, useState } from 'react';
import { addDays, dayKey } from '../../../../lib/calendarMonth';
import { usePanelOpen } from '../../../ui';

const sameDay = (a: number, b: number): boolean => dayKey(new Date(a)) === dayKey(new Date(b));

/** `loadedAt` is the time of the day data's last load: a machine that slept past midnight wakes its timer late. */
export function useShownDay(loadedAt: number): number {
  const open = usePanelOpen();
  const [day, setDay] = useState(() => Date.now());

  useEffect(() => {
    if (!open) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const take = () => {
      setDay(Date.now());
      timer = setTimeout(take, addDays(new Date(), 1).getTime() - Date.now());
    };
    // The panel showing the tab is the moment to read the clock again.
    take();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [open]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (open && loadedAt > 0) setDay((shown) => (sameDay(shown, loadedAt) ? shown : loadedAt));
  }, [open, loadedAt]);

  return day;
}
