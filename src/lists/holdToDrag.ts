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

/** The screen-reader texts of a drag, by row id; what both the library's announcements and the list's own drag speak. */
export interface DragTexts {
  started: (active: UniqueIdentifier) => string;
  over: (active: UniqueIdentifier, over: UniqueIdentifier) => string;
  dropped: (active: UniqueIdentifier, over: UniqueIdentifier) => string;
  cancelled: (active: UniqueIdentifier) => string;
  instructions: string;
}

/**
 * Screen-reader texts of a drag; `nameOf` reads a row, `order` the ids of the rows as they are now.
 * Places are counted in the order at pick-up: the drop may already have reordered the rows when
 * its text is made, and a drop lands where the row it is over stood.
 */
export function useDragTexts(nameOf: (id: UniqueIdentifier) => string, order: () => UniqueIdentifier[]): DragTexts {
  const { t } = useTranslation();
  const atPickUp = useRef<string[]>([]);
  return useMemo(() => {
    const place = (id: UniqueIdentifier) => atPickUp.current.indexOf(String(id)) + 1;
    const count = () => atPickUp.current.length;
    const cancelled = (active: UniqueIdentifier) => fillPlaceholders(t('tasks.dragCancel', 'Verschieben von {{name}} abgebrochen.'), { name: nameOf(active) });
    return {
      started: (active) => {
        atPickUp.current = order().map(String);
        return fillPlaceholders(t('tasks.dragStart', '{{name}} aufgenommen, Position {{position}} von {{count}}.'), { name: nameOf(active), position: place(active), count: count() });
      },
      over: (active, over) => fillPlaceholders(t('tasks.dragOver', '{{name}} ist jetzt auf Position {{position}} von {{count}}.'), { name: nameOf(active), position: place(over), count: count() }),
      dropped: (active, over) => fillPlaceholders(t('tasks.dragEnd', '{{name}} abgelegt auf Position {{position}} von {{count}}.'), { name: nameOf(active), position: place(over), count: count() }),
      cancelled,
      instructions: t('tasks.dragInstructions', 'Leertaste zum Aufnehmen, Pfeiltasten zum Verschieben, Leertaste zum Ablegen, Escape zum Abbrechen.'),
    };
  }, [t, nameOf, order]);
}

/** The drag texts in the form the drag library speaks them. */
export function useDragAnnouncements(nameOf: (id: UniqueIdentifier) => string, order: () => UniqueIdentifier[]) {
  const texts = useDragTexts(nameOf, order);
  const announcements: Announcements = useMemo(
    () => ({
      onDragStart: ({ active }) => texts.started(active.id),
      onDragOver: ({ active, over }) => (over ? texts.over(active.id, over.id) : undefined),
      onDragEnd: ({ active, over }) => (over ? texts.dropped(active.id, over.id) : texts.cancelled(active.id)),
      onDragCancel: ({ active }) => texts.cancelled(active.id),
    }),
    [texts],
  );
  const screenReaderInstructions: ScreenReaderInstructions = useMemo(() => ({ draggable: texts.instructions }), [texts]);
  return { announcements, screenReaderInstructions };
}
