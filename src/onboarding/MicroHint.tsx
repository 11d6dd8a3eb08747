/*
 * Shows the hint that the onboarding store has made active as a floating card and lets the user
 * page through the other open hints. When `activeHint` changes, an effect copies it into local
 * state together with a fixed list of hints, the carousel. Paging then works on that local copy
 * alone, while acting on a hint or putting it off is written back to the store. Closing hides the
 * card at once and clears the shown hint a little later by timer.
 */
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, motion, type PanInfo } from 'motion/react';
import { ArrowRight, ChevronRight, Clock, GripVertical, MapPin, Palette, Star, WifiOff, X, type LucideIcon } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUser } from '../shell/UserProvider.tsx';
import { DEFAULT_SNOOZE_MS, HINT_IDS, useOnboardingStore, type HintId } from './onboardingStore.ts';
import './microHint.css';

interface HintRow {
  icon: LucideIcon;
  /**
   * The keys are looked up through `t`, and the matching `message` or `action` is passed along as
   * its default text.
   */
  messageKey: string;
  message: string;
  actionKey: string;
  action: string;
}

// The German texts are also the fallbacks.
export const HINTS: Record<HintId, HintRow> = {
  locationReminders: { icon: MapPin, messageKey: 'microOnboarding.locationHint.message', actionKey: 'microOnboarding.locationHint.show', message: '💡 Wusstest du? Du kannst Aufgaben an Orte binden – praktisch fürs Einkaufen!', action: 'Zeigen' },
  offlineSync: { icon: WifiOff, messageKey: 'microOnboarding.offlineHint.message', actionKey: 'microOnboarding.offlineHint.show', message: '💡 Orbelvanta funktioniert komplett offline – deine Daten werden automatisch synchronisiert.', action: 'Verstanden' },
  personalization: { icon: Palette, messageKey: 'microOnboarding.personalizationHint.message', actionKey: 'microOnboarding.personalizationHint.show', message: '💡 Personalisiere deine App: Wähle Farben und Dark Mode in den Einstellungen.', action: 'Einstellungen' },
  priority: { icon: Star, messageKey: 'microOnboarding.priorityHint.message', actionKey: 'microOnboarding.priorityHint.show', message: '💡 Wichtiges zuerst! Tippe auf das Prioritäts-Symbol, um Items hervorzuheben.', action: 'Verstanden' },
  dragDrop: { icon: GripVertical, messageKey: 'microOnboarding.dragDropHint.message', actionKey: 'microOnboarding.dragDropHint.show', message: '💡 Ordnung halten: Aufgabe gedrückt halten und einfach verschieben.', action: 'Verstanden' },
  time: { icon: Clock, messageKey: 'microOnboarding.timeHint.message', actionKey: 'microOnboarding.timeHint.show', message: '💡 Vergiss nichts: Füge eine Uhrzeit für zeitgenaue Erinnerungen hinzu.', action: 'Zeigen' },
};

/**
 * The limit is exclusive in both directions: a drag of -51 px pages on, while one of exactly -50
 * px just snaps back.
 */
const SWIPE_PX = 50;
const CLOSE_DELAY_MS = 300;

export interface MicroHintProps {
  /**
   * Any value other than 'dark' gives the light theme; leaving the prop out gives the dark one.
   */
  darkMode?: 'light' | 'dark' | string;
  onAction?: (hintId: HintId) => void;
  /**
   * Replaces the default class `micro-hint-floating` instead of adding to it, so a caller that
   * sets this must position the card itself.
   */
  className?: string;
}

/** The card of the active hint; the user pages through all unseen hints, acts, or puts them off. */
export function MicroHint({ darkMode = 'dark', onAction, className }: MicroHintProps) {
  const { t } = useTranslation();
  const { isLoggedIn } = useUser();
  const activeHint = useOnboardingStore((state) => state.activeHint);
  // Starts as the active hint but moves away from it as the user pages, so it must not be read as
  // a copy of `activeHint`.
  const [shown, setShown] = useState<HintId | null>(null);
  const [visible, setVisible] = useState(false);
  // A snapshot taken when a hint becomes active. Hints seen or snoozed afterwards stay in it, so
  // the dots and positions do not shift under the user.
  const [carousel, setCarousel] = useState<HintId[]>([]);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A cleared `activeHint` leaves the card as it is. Putting off the active hint clears it in
    // the store, and the card must still be able to move on to the next entry.
    if (!activeHint) return;
    const eligible = useOnboardingStore.getState().getEligibleHints();
    // A close may still be pending from the hint before; its `setShown(null)` would otherwise wipe
    // out the new hint within 300 ms.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    // Filtering `HINT_IDS` fixes the order. The active hint is kept even if it is not eligible,
    // since `indexOf` would otherwise find no position for it.
    setCarousel(HINT_IDS.filter((id) => eligible.includes(id) || id === activeHint));
    setShown(activeHint);
    setVisible(true);
  }, [activeHint]);

  // Stops a pending close when the card unmounts within the 300 ms.
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);

  const at = shown ? carousel.indexOf(shown) : -1;
  // Changes local state only; the callers that settle a hint tell the store before they get here.
  const close = () => {
    setVisible(false);
    closeTimer.current = setTimeout(() => setShown(null), CLOSE_DELAY_MS);
  };
  // With three entries, position 1 leads to entry 2, and position 2 closes the card. A position of
  // -1 closes it as well.
  const next = () => (at >= 0 && at < carousel.length - 1 ? setShown(carousel[at + 1]) : close());
  const previous = () => at > 0 && setShown(carousel[at - 1]);

  // The hint is marked seen before `onAction` runs, so the callback already finds the new state in
  // the store. The card then closes even if the carousel holds more hints.
  const act = () => {
    if (!shown) return;
    useOnboardingStore.getState().markAsSeen(shown);
    onAction?.(shown);
    close();
  };
  // Serves both the X button and "Später". In the middle of the carousel it snoozes the current
  // hint and moves on to the next; on the last entry it closes the card.
  const later = () => {
    if (!shown) return;
    useOnboardingStore.getState().snoozeHint(shown, DEFAULT_SNOOZE_MS);
    next();
  };
  const onDragEnd = (_event: unknown, info: PanInfo) => {
    // The offset is measured from where the drag began, so a negative value means a move to the
    // left. On the first entry a right drag changes nothing.
    if (info.offset.x < -SWIPE_PX) next();
    else if (info.offset.x > SWIPE_PX) previous();
  };

  // The effect above runs without regard to the sign-in, so a hint raised while signed out appears
  // once the user is signed in.
  const show = isLoggedIn && shown !== null && visible;
  const row = shown ? HINTS[shown] : null;
  // The fallback just keeps `Icon` a valid component while no hint is shown; nothing is drawn in
  // that case.
  const Icon = row?.icon ?? MapPin;
  const theme = darkMode === 'dark' ? 'dark' : 'light';

  return (
    <AnimatePresence>
      {show && row && shown && (
        <motion.aside
          key="micro-hint"
          className={`micro-hint ${theme} ${className ?? 'micro-hint-floating'}`}
          aria-label={t(row.messageKey, row.message)}
          data-testid="micro-hint"
          data-hint={shown}
          initial={{ opacity: 0, y: 20 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: 20 }}
          transition={{ type: 'spring', stiffness: 300, damping: 30 }}
          drag="x"
          dragSnapToOrigin
          onDragEnd={onDragEnd}
        >
          <button type="button" className="micro-hint-close" aria-label={t('common.close', 'Schließen')} onClick={later}>
            <X size={18} aria-hidden="true" />
          </button>
          <div className="micro-hint-body">
            <Icon className="micro-hint-icon" size={26} aria-hidden="true" />
            <p className="micro-hint-message">{t(row.messageKey, row.message)}</p>
          </div>
          <div className="micro-hint-actions">
            <button type="button" className="micro-hint-action" onClick={act}>
              {t(row.actionKey, row.action)} <ArrowRight size={16} aria-hidden="true" />
            </button>
            <button type="button" className="micro-hint-later" onClick={later}>
              {t('microOnboarding.later', 'Später')}
            </button>
          </div>
          <div className="micro-hint-footer">
            <div className="micro-hint-dots">
              {carousel.map((id) => (
                <button
                  key={id}
                  type="button"
                  className={id === shown ? 'micro-hint-dot current' : 'micro-hint-dot'}
                  aria-label={t(HINTS[id].messageKey, HINTS[id].message)}
                  aria-current={id === shown ? 'true' : undefined}
                  onClick={() => setShown(id)}
                />
              ))}
            </div>
            {at < carousel.length - 1 && (
              <button type="button" className="micro-hint-next" aria-label={t('onboarding.continue', 'Weiter')} onClick={next}>
                <ChevronRight size={20} aria-hidden="true" />
              </button>
            )}
          </div>
        </motion.aside>
      )}
    </AnimatePresence>
  );
}

export default MicroHint;
