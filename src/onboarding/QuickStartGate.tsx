import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { getItem, removeItem, setItem } from '../data/localStore.ts';
import { AppSettingsService } from '../data/settings.ts';
import { HAS_SEEN_QUICK_START } from './roleSetup.ts';

const QuickStartWizard = lazy(() => import('./QuickStartWizard.tsx'));
const OPEN_DELAY_MS = 500;

/**
 * Decides once, when the task-list overview mounts, whether a first sign-in on this device gets
 * the quick start: the settings are brought up to date first, and a user who already has a role
 * never sees it.
 */
export function useQuickStartOpening(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decide = async () => {
      const settings = AppSettingsService();
      if (getItem('isLoggedIn') === 'true') {
        try {
          await settings.migrateAppSettings();
          await settings.getAppSettings();
        } catch (error) {
          console.warn('[QuickStart] settings download failed', error instanceof Error ? error.message : error);
        }
      }
      if (settings.getSettings().userRole) {
        if (getItem(HAS_SEEN_QUICK_START) !== 'true') setItem(HAS_SEEN_QUICK_START, 'true');
      } else if (getItem('isFirstLogin') === 'true' && getItem(HAS_SEEN_QUICK_START) !== 'true') {
        timer = setTimeout(() => setOpen(true), OPEN_DELAY_MS);
      }
      removeItem('isFirstLogin');
    };
    void decide();
    return () => clearTimeout(timer);
  }, []);
  return [open, setOpen];
}

export interface QuickStartGateProps {
  darkMode?: string;
  onTemplatesCreated?: () => void;
}

/** The quick start as the task-list overview mounts it: opened by itself after a first sign-in. */
export function QuickStartGate({ darkMode, onTemplatesCreated }: QuickStartGateProps) {
  const [open, setOpen] = useQuickStartOpening();
  const mounted = useRef(false);
  if (open) mounted.current = true;
  if (!mounted.current) return null;
  return (
    <Suspense fallback={null}>
      <QuickStartWizard isOpen={open} onClose={() => setOpen(false)} darkMode={darkMode} onTemplatesCreated={onTemplatesCreated} />
    </Suspense>
  );
}
