// The card of one note: text, priority and delete.
import { memo } from 'react';
import { useNavigate } from 'react-router';
import type { NoteItem } from '../data/records.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { CardFrame, CardText, textSizeOf } from './CardText.tsx';
import { usePulse, useTextSizeSetting } from './cardSupport.ts';
import { updatePageAddress } from './editorLink.ts';
import { PriorityBadge } from '../writing/PriorityBadge.tsx';

export interface NotesProps {
  note: NoteItem;
  noteLists: string[];
  list: unknown;
  handleNoteDelete: (id: string) => void;
  highlighting: boolean;
  darkMode: string;
}

/** A number as it is, a text read as a decimal whole number, anything else 0. */
export function noteRank(value: unknown): number {
  // Numbers pass unchanged, so negatives and NaN are possible results; the card's rank > 0 test
  // shows no badge for either.
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    // parseInt reads only the leading digits: '2.9' gives 2 and '3 x' gives 3, while an empty text
    // gives NaN and so 0 on the next line.
    const parsed = Number.parseInt(value, 10);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function NotesView({ note, list, handleNoteDelete, highlighting, darkMode }: NotesProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const id = String(note.note_id);
  const textSize = textSizeOf(useTextSizeSetting('noteTextSize'));
  const pulsing = usePulse(highlighting);
  const rank = noteRank(note.priority_index);

  const open = () => {
    // While the delete button has the focus, opening is ignored, so using that button does not
    // also leave for the editor.
    if (document.activeElement?.classList.contains('delete-button')) return;
    navigate(updatePageAddress({ id, text: note.note_name, entityType: 'note', list }));
  };

  return (
    <CardFrame
      testId="note-card"
      darkMode={darkMode}
      pulsing={pulsing}
      highlighting={highlighting}
      onOpen={open}
      text={<CardText text={note.note_name} size={textSize} />}
      badge={rank > 0 && <PriorityBadge priorityIndex={rank} />}
      deleteLabel={t('notes.delete', 'Löschen: {{name}}').replace('{{name}}', note.note_name)}
      onDelete={() => handleNoteDelete(id)}
    />
  );
}

/**
 * memo compares the props shallowly: a card skips a render only if the parent passes the same
 * note, list and handler references again, not equal copies.
 */
export const Notes = memo(NotesView);
