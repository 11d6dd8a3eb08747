// What both cards need besides their own fields: the settings they read, the signed-in user,
// the highlight pulse and the place icon, which loads with the places module when first needed.
import { useEffect, useState, type ReactElement } from 'react';
import { readSharedSettings, type CheckboxStates } from '../data/settings.ts';
import { sessionUserId } from '../data/session.ts';

export function currentUserId(): string {
  return sessionUserId() ?? '';
}

export function checkboxStates(): Readonly<CheckboxStates> {
  return readSharedSettings().checkboxStates ?? {};
}

/** The stored text size, read once when the card is first shown. */
export function useTextSizeSetting(field: 'taskTextSize' | 'noteTextSize'): unknown {
  const [size] = useState(() => readSharedSettings()[field]);
  return size;
}

/** True for 1000 ms each time `highlighting` turns true. */
export function usePulse(highlighting: boolean): boolean {
  const [pulsing, setPulsing] = useState(false);
  useEffect(() => {
    if (!highlighting) return;
    setPulsing(true);
    const timer = setTimeout(() => setPulsing(false), 1000);
    return () => clearTimeout(timer);
  }, [highlighting]);
  return pulsing;
}

type PlaceIconFunction = (name?: string | null, size?: number, icon?: unknown) => ReactElement;
let placeIcons: Promise<PlaceIconFunction> | null = null;

export function usePlaceIcon(wanted: boolean): PlaceIconFunction | null {
  const [icon, setIcon] = useState<PlaceIconFunction | null>(null);
  useEffect(() => {
    if (!wanted || icon) return;
    let live = true;
    placeIcons ??= import('../places/placeIcons.ts').then((module) => module.getPlaceIcon);
    placeIcons.then((found) => live && setIcon(() => found)).catch((error: unknown) => console.warn('[TaskCard] place icon failed', error));
    return () => {
      live = false;
    };
  }, [wanted, icon]);
  return icon;
}

/** Runs `flush` when the window hides or the page goes away, while `active`. */
export function useOnLeave(flush: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
    };
  }, [flush, active]);
}
