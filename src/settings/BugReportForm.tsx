/*
 * Collects a bug report in a dialog, checks it, passes it to submit from useBugReport and closes
 * by itself once it is accepted. The input lives in component state, and the order of the
 * screenshot list is both the order of the rows and the order sent. Refs hold what has to outlast
 * a single render: the preview URLs still to be released, the pending timers and whether closing
 * has begun. Cancel, the dialog's own close and the thanks timer all go through close, which hides
 * the dialog first and calls onClose after a delay.
 */
import { useEffect, useId, useRef, useState, type DragEvent } from 'react';
import { CheckCircle2, GripVertical, ImagePlus, Loader2, Plus, X } from 'lucide-react';
import { DndContext, KeyboardSensor, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { CSS } from '@dnd-kit/utilities';
import { BUG_CATEGORIES, BUG_CATEGORY_GROUPS, MAX_SCREENSHOTS, MIN_DESCRIPTION_LENGTH } from '../data/feedback.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useDialogFocus } from '../shell/useDialogFocus.ts';
import { useBugReport } from './bugReport.ts';
import { PRIVACY_SITE } from './settingsLinks.ts';

export interface BugReportFormProps {
  /**
   * Called at most once, CLOSE_DELAY_MS after closing begins. If the sheet is unmounted before
   * that, the timer is cleared and the call does not come.
   */
  onClose: () => void;
  /**
   * 'dark' and 'system' both give the dark look; every other value gives the light one.
   */
  darkMode: string;
  authToken?: string | null;
  /**
   * Runs as soon as a report is accepted, before the thanks appear and well before onClose.
   */
  onSuccess?: () => void;
}

/**
 * One row of the list. The id serves as React key and as sorting identity, so it must stay the
 * same while the row is moved or edited. preview is an object URL that the form has to revoke;
 * neither it nor the id is sent.
 */
export interface BugScreenshot {
  id: string;
  file: File;
  preview: string;
  title: string;
  description: string;
}

/**
 * Time the sheet stays mounted after isOpen turns false and before the parent is told through
 * onClose.
 */
export const CLOSE_DELAY_MS = 250;
/**
 * Counted from acceptance to the start of closing, so an untouched sheet calls onClose after 4000
 * + 250 = 4250 ms.
 */
export const THANKS_CLOSE_MS = 4000;

// Nine base-36 characters; only used to tell the rows apart.
function screenshotId(): string {
  let id = '';
  // One random number may give too few digits: 0.5 is "0.i" in base 36 and leaves just "i" after
  // the slice. The loop therefore appends until nine are there, and the surplus is cut off below.
  while (id.length < 9) id += Math.random().toString(36).slice(2);
  return id.slice(0, 9);
}

/**
 * Keeps no state of its own: edits go up as patches and the new values come back through shot. The
 * drag listeners sit on the handle alone, so typing or selecting text in the two inputs does not
 * start a drag.
 */
function ScreenshotRow({ shot, index, update, remove }: { shot: BugScreenshot; index: number; update: (patch: Partial<BugScreenshot>) => void; remove: () => void }) {
  const { t } = useTranslation();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: shot.id });
  // Follows the current position, so after a drag the rows are numbered anew from 1. It also names
  // the controls and stands in as alt text while the title is empty.
  const name = `Screenshot ${index + 1}`;
  return (
    <li ref={setNodeRef} className={`bug-shot${isDragging ? ' dragging' : ''}`} style={{ transform: CSS.Transform.toString(transform), transition }}>
      <button type="button" ref={setActivatorNodeRef} className="bug-shot-handle" aria-label={`${t('bugReport.moveScreenshot', 'Verschieben')}: ${name}`} {...attributes} {...listeners}>
        <GripVertical size={18} aria-hidden="true" />
      </button>
      <img className="bug-shot-preview" src={shot.preview} alt={shot.title || name} />
      <div className="bug-shot-fields">
        <input
          className="bug-input"
          value={shot.title}
          placeholder={t('bugReport.screenshotTitle', 'Titel')}
          aria-label={`${name}: ${t('bugReport.screenshotTitle', 'Titel')}`}
          onChange={(event) => update({ title: event.target.value })}
        />
        <input
          className="bug-input"
          value={shot.description}
          placeholder={t('bugReport.screenshotDesc', 'Beschreibung (optional)')}
          aria-label={`${name}: ${t('bugReport.screenshotDesc', 'Beschreibung (optional)')}`}
          onChange={(event) => update({ description: event.target.value })}
        />
      </div>
      <button type="button" className="bug-shot-remove" title={t('bugReport.removeScreenshot', 'Entfernen')} aria-label={`${t('bugReport.removeScreenshot', 'Entfernen')}: ${name}`} onClick={remove}>
        <X size={18} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The bug-report sheet: what happened, where, screenshots in the user's order, and consent. */
export function BugReportForm({ onClose, darkMode, authToken, onSuccess }: BugReportFormProps) {
  const { t } = useTranslation();
  const { submit, isSubmitting, error } = useBugReport(authToken);
  const ids = { title: useId(), group: useId(), event: useId(), description: useId(), alert: useId() };
  const [title, setTitle] = useState('');
  // Only narrows the list of events; it is not part of the report.
  const [group, setGroup] = useState('');
  // Holds the value of the chosen event, which is sent as the report's category.
  const [event, setEvent] = useState('');
  const [description, setDescription] = useState('');
  const [screenshots, setScreenshots] = useState<BugScreenshot[]>([]);
  const [consent, setConsent] = useState(false);
  // Swaps the form for the thanks and takes the footer away, so an accepted report cannot be sent
  // again from the same sheet.
  const [sent, setSent] = useState(false);
  const [closing, setClosing] = useState(false);
  const [alertText, setAlertText] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const alertBox = useRef<HTMLDivElement>(null);
  // The alert declares the form behind it inert: Tab stays on it and focus goes back when it is read.
  useDialogFocus(alertBox, alertText !== null);
  // A ref, because the thanks timer keeps the close function of an earlier render. State read
  // there would still show the sheet as open, and closing by hand first would then lead to a
  // second onClose.
  const closed = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The object URLs that are still alive. addFiles puts them in, remove takes them out, and the
  // unmount effect revokes the rest.
  const previews = useRef(new Set<string>());
  const dark = darkMode === 'dark' || darkMode === 'system';

  // Every preview made goes with the sheet.
  useEffect(() => {
    // The set and the array are changed in place and never replaced, so these references, taken at
    // mount, also see everything added later.
    const made = previews.current;
    const pending = timers.current;
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
      made.clear();
      // Stops a waiting close or onClose from firing after the sheet is gone.
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // Safe to call repeatedly, since only the first call has an effect. The dialog is told to hide
  // at once, while the parent hears of it only after the delay and can unmount the sheet then.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
    timers.current.push(setTimeout(onClose, CLOSE_DELAY_MS));
  };

  // Takes a batch whole or not at all. With three screenshots present, three more make six and
  // only raise the alert, while two more make five and are added. The check comes before any URL
  // is created, so a refused batch leaves nothing to release.
  const addFiles = (files: File[]) => {
    if (files.length === 0) return;
    if (screenshots.length + files.length > MAX_SCREENSHOTS) {
      setAlertText(t('bugReport.maxScreenshots', 'Maximal 5 Screenshots erlaubt'));
      return;
    }
    // The URLs are made here and not inside the state updater, because React may run an updater
    // twice in development and would then create previews that no row uses.
    const added = files.map((file) => {
      const preview = URL.createObjectURL(file);
      previews.current.add(preview);
      return { id: screenshotId(), file, preview, title: '', description: '' };
    });
    setScreenshots((before) => [...before, ...added]);
  };

  // Releases the preview along with the row. Taking the URL out of the set keeps the unmount
  // effect from revoking it again.
  const remove = (id: string) => {
    const shot = screenshots.find((entry) => entry.id === id);
    if (shot) {
      URL.revokeObjectURL(shot.preview);
      previews.current.delete(shot.preview);
    }
    setScreenshots((before) => before.filter((entry) => entry.id !== id));
  };

  // Copies only the entry with this id; the others keep their identity and their place. An id that
  // has gone in the meantime changes nothing.
  const update = (id: string, patch: Partial<BugScreenshot>) => setScreenshots((before) => before.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)));

  const onDrop = (dropEvent: DragEvent) => {
    // Without this the browser would handle the drop itself and might open the file in place of
    // the app.
    dropEvent.preventDefault();
    // A drop does not pass through the input's accept attribute, so the type is checked here. If
    // no image remains, addFiles returns on the empty list without an alert.
    addFiles([...dropEvent.dataTransfer.files].filter((file) => file.type.startsWith('image/')));
  };

  // A pointer has to travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing. A touch has to rest for 200 ms within 8 pixels, which leaves quick swipes free for
  // scrolling. The keyboard sensor lets the focused handle move its row without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over is null when the row is released over no target; a row dropped on itself keeps the
    // order as it is.
    if (!over || active.id === over.id) return;
    setScreenshots((before) => {
      const from = before.findIndex((entry) => entry.id === active.id);
      const to = before.findIndex((entry) => entry.id === over.id);
      // findIndex gives -1 for a row that is no longer listed, and arrayMove must not see that as
      // a position. Otherwise moving index 0 to 2 turns A, B, C into B, C, A.
      return from < 0 || to < 0 ? before : arrayMove(before, from, to);
    });
  };

  // Checks, submits, and on acceptance switches to the thanks and starts the timer for closing.
  // While a submission is running, a further call returns at once.
  const send = async () => {
    if (isSubmitting) return;
    // Only the first failing check is reported, in the order title, event, description, consent.
    // The title is trimmed for its check, the description is not: nine characters are refused, but
    // ten spaces pass.
    const refusal = !title.trim()
      ? t('bugReport.titleAlert', 'Bitte gib einen Titel an')
      : !event
        ? t('bugReport.selectCategoryAlert', 'Bitte wähle eine Kategorie')
        : description.length < MIN_DESCRIPTION_LENGTH
          ? t('bugReport.minDescriptionAlert', 'Beschreibung muss mindestens 10 Zeichen haben')
          : !consent
            ? t('bugReport.consentAlert', 'Bitte stimme den Bedingungen zur Datenverarbeitung zu.')
            : null;
    if (refusal) {
      setAlertText(refusal);
      return;
    }
    // The title goes out as typed. Each screenshot is reduced to its file and two texts, and its
    // place in the array carries the order the user arranged.
    const accepted = await submit({
      title,
      category: event,
      description,
      screenshots: screenshots.map(({ file, title: shotTitle, description: shotDescription }) => ({ file, title: shotTitle, description: shotDescription })),
    });
    // After a refusal the state is left alone, so the user finds all input and screenshots as they
    // were, with the hook's error text below the form.
    if (!accepted) return;
    onSuccess?.();
    setSent(true);
    // Kept in the list so that unmounting can cancel it. If the user closes by hand first, the
    // closed ref turns this later call into a no-op.
    timers.current.push(setTimeout(close, THANKS_CLOSE_MS));
  };

  // Before a group is chosen the event select is not rendered at all, so this list matters only
  // once group has a value.
  const events = BUG_CATEGORIES.filter((category) => category.group === group);
  const footer = sent ? null : (
    <>
      <button type="button" className="settings-button" onClick={close}>
        {t('bugReport.cancel', 'Abbrechen')}
      </button>
      <button type="button" className="settings-button primary" disabled={isSubmitting} aria-busy={isSubmitting} onClick={() => void send()}>
        {isSubmitting && <Loader2 size={18} className="bug-spinner" aria-hidden="true" />}
        {t('bugReport.send', 'Senden')}
      </button>
    </>
  );

  return (
    <BaseDialog
      isOpen={!closing}
      onClose={close}
      darkMode={dark ? 'dark' : 'light'}
      title={t('bugReport.title', 'Fehler melden')}
      showFooter={!sent}
      footerRight={footer}
      zIndex="z-[9999]"
    >
      {sent ? (
        <div className="bug-thanks" role="status">
          <CheckCircle2 size={56} aria-hidden="true" className="bug-thanks-sign" />
          <p className="bug-thanks-title">{t('bugReport.successTitle', 'Vielen Dank!')}</p>
          <p>{t('bugReport.successMessage', 'Dein Fehlerbericht wurde erfolgreich gesendet.')}</p>
        </div>
      ) : (
        <div className="bug-form">
          <label className="bug-label" htmlFor={ids.title}>
            {t('bugReport.reportTitle', 'Titel')}
          </label>
          <input id={ids.title} className="bug-input" value={title} placeholder={t('bugReport.titlePlaceholder', 'Kurze Zusammenfassung des Fehlers')} onChange={(change) => setTitle(change.target.value)} />

          <label className="bug-label" htmlFor={ids.group}>
            {t('bugReport.categoryGroup', 'Kategorie')}
          </label>
          <select
            id={ids.group}
            className="bug-input"
            value={group}
            onChange={(change) => {
              setGroup(change.target.value);
              // An event belongs to one group. Without this reset, task_check picked under Tasks
              // would stay in the state after a switch to Notes and could be sent although the
              // select no longer offers it.
              setEvent('');
            }}
          >
            <option value="">{t('bugReport.selectCategoryGroup', 'Kategorie wählen...')}</option>
            {BUG_CATEGORY_GROUPS.map((name) => (
              <option key={name} value={name}>
                {t(`bugCategories.groups.${name}`, name)}
              </option>
            ))}
          </select>

          {group && (
            <>
              <label className="bug-label" htmlFor={ids.event}>
                {t('bugReport.event', 'Ereignis')}
              </label>
              <select id={ids.event} className="bug-input" value={event} onChange={(change) => setEvent(change.target.value)}>
                <option value="">{t('bugReport.selectEvent', 'Ereignis wählen...')}</option>
                {events.map((category) => (
                  <option key={category.value} value={category.value}>
                    {t(`bugCategories.${category.value}`, category.label)}
                  </option>
                ))}
              </select>
            </>
          )}

          <label className="bug-label" htmlFor={ids.description}>
            {t('bugReport.description', 'Beschreibung')}
          </label>
          <textarea
            id={ids.description}
            className="bug-input bug-description"
            rows={5}
            value={description}
            placeholder={t('bugReport.descriptionPlaceholder', 'Beschreibe den Fehler im Detail...')}
            onChange={(change) => setDescription(change.target.value)}
          />
          <p className="settings-hint bug-counter">
            {description.length} / {MIN_DESCRIPTION_LENGTH} {t('bugReport.charsMin', 'Zeichen min.')}
          </p>

          <div className="bug-shots-head">
            <span className="bug-label">{t('bugReport.screenshots', 'Screenshots')}</span>
            <button type="button" className="settings-button" onClick={() => picker.current?.click()}>
              <Plus size={16} aria-hidden="true" />
              {t('bugReport.addScreenshot', 'Hinzufügen')}
            </button>
          </div>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="bug-screenshot-picker"
            onChange={(change) => {
              // The files are copied into an array first, because resetting the input on the next
              // line also empties its FileList.
              addFiles([...(change.target.files ?? [])]);
              // Lets the same file be picked again, for instance after its row was removed; with
              // the value unchanged the browser would fire no change event.
              change.target.value = '';
            }}
          />
          {screenshots.length === 0 ? (
            <button type="button" className="bug-drop" onClick={() => picker.current?.click()} onDragOver={(over) => over.preventDefault()} onDrop={onDrop}>
              <ImagePlus size={28} aria-hidden="true" />
              <span>{t('bugReport.uploadPrompt', 'Klicken oder Datei hierher ziehen')}</span>
              <span className="settings-hint">{t('bugReport.fileTypes', 'PNG, JPG, GIF bis 5MB')}</span>
            </button>
          ) : (
            <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[restrictToVerticalAxis]} onDragEnd={onDragEnd}>
              <SortableContext items={screenshots.map((shot) => shot.id)} strategy={verticalListSortingStrategy}>
                <ul className="bug-shots" aria-label={t('bugReport.screenshots', 'Screenshots')}>
                  {screenshots.map((shot, index) => (
                    <ScreenshotRow key={shot.id} shot={shot} index={index} update={(patch) => update(shot.id, patch)} remove={() => remove(shot.id)} />
                  ))}
                </ul>
              </SortableContext>
            </DndContext>
          )}

          <label className="bug-consent">
            <input type="checkbox" checked={consent} onChange={(change) => setConsent(change.target.checked)} />
            <span>
              {t('bugReport.consentPrefix', 'Ich habe gelesen, ')}
              <a href={PRIVACY_SITE} target="_blank" rel="noopener noreferrer">
                {t('bugReport.consentLink', 'wie Daten verarbeitet werden')}
              </a>
              {t('bugReport.consentSuffix', ' und stimme zu, dass der Entwickler die Screenshots analysieren darf, um den Fehler zu untersuchen.')}
            </span>
          </label>

          {error && (
            <p className="settings-failure bug-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
      {alertText && (
        <div className="bug-alert-layer">
          <div ref={alertBox} className={`bug-alert ${dark ? 'dark' : 'light'}`} role="alertdialog" aria-modal="true" aria-labelledby={ids.alert}>
            <p id={ids.alert}>{alertText}</p>
            <button type="button" className="settings-button primary" autoFocus onClick={() => setAlertText(null)}>
              OK
            </button>
          </div>
        </div>
      )}
    </BaseDialog>
  );
}

export default BugReportForm;
