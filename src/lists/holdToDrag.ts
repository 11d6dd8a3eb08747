// What the reorderable columns share: a press held 500 ms (or the keyboard) picks a row up,
// spoken announcements name the row and its place, and a short haptic pulse marks each step.
import { useMemo, useRef } from 'react';
import { KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors, type Announcements, type ScreenReaderInstructions, type UniqueIdentifier } from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { fillPlaceholders } from '../shell/i18n/translation.ts';

export const DRAG_HOLD_MS = 500;
export const DRAG_PULSE_MS = 50;

/** Whether a press began inside a dialog: a dialog may sit in the markup of a row, but its presses are its own. */
export function startsInDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') !== null;
}

class HoldPointerSensor extends PointerSensor {
  static override activators: typeof PointerSensor.activators = PointerSensor.activators.map((activator) => ({
    ...activator,
    handler: (event, options) => !startsInDialog(event.nativeEvent.target) && activator.handler(event, options),
  }));
}

class HoldTouchSensor extends TouchSensor {
  static override activators: typeof TouchSensor.activators = TouchSensor.activators.map((activator) => ({
    ...activator,
    handler: (event, options) => !startsInDialog(event.nativeEvent.target) && activator.handler(event, options),
  }));
}

export function useHoldToDragSensors() {
  return useSensors(
    useSensor(HoldPointerSensor, { activationConstraint: { delay: DRAG_HOLD_MS, tolerance: 8 } }),
    useSensor(HoldTouchSensor, { activationConstraint: { delay: DRAG_HOLD_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** Vibrates through the haptics plug-in when there is one (never on the desktop). */
export function vibrateForDuration(ms: number): void {
  platformCapabilities().haptics.vibrate?.(ms);
}

/**
 * Screen-reader texts of a drag; `nameOf` reads a row, `order` the ids of the rows as they are now.
 * Places are counted in the order at pick-up: the drop may already have reordered the rows when
 * its text is made, and a drop lands where the row it is over stood.
 */
export function useDragAnnouncements(nameOf: (id: UniqueIdentifier) => string, order: () => UniqueIdentifier[]) {
  const { t } = useTranslation();
  const atPickUp = useRef<string[]>([]);
  const announcements: Announcements = useMemo(() => {
    const place = (id: UniqueIdentifier) => atPickUp.current.indexOf(String(id)) + 1;
    const count = () => atPickUp.current.length;
    return {
      onDragStart: ({ active }) => {
        atPickUp.current = order().map(String);
        return fillPlaceholders(t('tasks.dragStart', '{{name}} aufgenommen, Position {{position}} von {{count}}.'), { name: nameOf(active.id), position: place(active.id), count: count() });
      },
      onDragOver: ({ active, over }) =>
        over ? fillPlaceholders(t('tasks.dragOver', '{{name}} ist jetzt auf Position {{position}} von {{count}}.'), { name: nameOf(active.id), position: place(over.id), count: count() }) : undefined,
      onDragEnd: ({ active, over }) =>
        over
          ? fillPlaceholders(t('tasks.dragEnd', '{{name}} abgelegt auf Position {{position}} von {{count}}.'), { name: nameOf(active.id), position: place(over.id), count: count() })
          : fillPlaceholders(t('tasks.dragCancel', 'Verschieben von {{name}} abgebrochen.'), { name: nameOf(active.id) }),
      onDragCancel: ({ active }) => fillPlaceholders(t('tasks.dragCancel', 'Verschieben von {{name}} abgebrochen.'), { name: nameOf(active.id) }),
    };
  }, [t, nameOf, order]);
  const screenReaderInstructions: ScreenReaderInstructions = useMemo(
    () => ({ draggable: t('tasks.dragInstructions', 'Leertaste zum Aufnehmen, Pfeiltasten zum Verschieben, Leertaste zum Ablegen, Escape zum Abbrechen.') }),
    [t],
  );
  return { announcements, screenReaderInstructions };
}
