// The sublists of the shown list as small cards in a short scroll box, with a one-time scroll hint.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowDown } from 'lucide-react';
import { hasLearnedSubListScroll, markSubListScrollLearned } from '../data/seenMarks.ts';
import type { NoteItem, SubList, TaskItem } from '../data/records.ts';
import { AppSettingsService } from '../data/settings.ts';
import { useAppContext, useTranslation } from '../shell/i18n/AppContext.tsx';
import { useKeyboardStore } from '../shell/keyboardStore.ts';

export interface ListOverviewCardSublistsProps {
  /**
   * Decides which of the two id fields is read and whether the card leads to the task page or the
   * notes page.
   */
  cardType: 'taskList' | 'noteList';
  task_list_id?: string;
  note_list_id?: string;
  text?: string;
  tasks?: TaskItem[];
  notes?: NoteItem[];
  sub_lists?: SubList[];
  parentListId?: unknown;
  parentListName?: string | null;
  intermediateSublistChain?: string | null;
  /**
   * Takes the place of the router when given; it receives the sublist's id and name.
   */
  onNavigate?: (id: string, name: string) => void;
}

/**
 * Only undefined, null and '' count as missing; 0 and false are kept as values.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The list page address a sublist card opens. */
export function sublistAddress(props: ListOverviewCardSublistsProps): string {
  const id = props.cardType === 'taskList' ? props.task_list_id : props.note_list_id;
  const query = new URLSearchParams();
  // The id travels as JSON, so L1 is written as "L1" with its quotes, which `URLSearchParams` then
  // percent-encodes. Reading it back takes a JSON parse.
  query.set('subList', JSON.stringify(id));
  query.set('subListBool', 'true');
  query.set('currentListName', props.text ?? '');
  // Without sublists the parameter is still present, as an empty string.
  query.set('subListTexts', (props.sub_lists ?? []).map((sub) => sub.text).join(','));
  // The three parent parameters are left out entirely when missing. JSON keeps the type of this
  // id: the number 5 is written as 5, the string as "5" in quotes.
  if (given(props.parentListId)) query.set('parentListID', JSON.stringify(props.parentListId));
  if (given(props.parentListName)) query.set('parentListName', String(props.parentListName));
  if (given(props.intermediateSublistChain)) query.set('intermediateSublistChain', String(props.intermediateSublistChain));
  return `${props.cardType === 'taskList' ? '/task-page' : '/notes-page'}?${query.toString()}`;
}

export function ListOverviewCardSublists(props: ListOverviewCardSublistsProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Read once, when the card is first shown. If the settings have no `darkMode` at that moment the
  // card renders nothing, and a later change of the settings doesn't bring it in.
  const [ready] = useState(() => {
    const { darkMode } = AppSettingsService().getSettings();
    return darkMode !== undefined && darkMode !== null;
  });
  // The record as it was when the card was first shown.
  const [record] = useState(() => ({ ...props, sub_lists: props.sub_lists ?? [] }));
  if (!ready) return null;
  const id = String((record.cardType === 'taskList' ? record.task_list_id : record.note_list_id) ?? '');
  const name = record.text ?? '';
  // Uses the record kept from the first render, so the name shown on the card and the target of a
  // press always belong together.
  const press = () => {
    if (record.onNavigate) record.onNavigate(id, name);
    else navigate(sublistAddress(record));
  };
  return (
    <button type="button" className="sublist-card" onClick={press} data-testid="sublist-card">
      <strong>{name}</strong>
      {record.sub_lists.length > 0 && (
        <small>
          {t('sublists.sublists', 'Sublists')}: {record.sub_lists.map((sub) => sub.text).join(', ')}
        </small>
      )}
    </button>
  );
}

export interface SubListViewProps {
  subList: SubList[] | null | undefined;
  darkMode: string;
  listType?: 'task' | 'note';
  parentListId?: unknown;
  parentListName?: string | null;
  intermediateSublistChain?: string | null;
  onNavigate?: (id: string, name: string) => void;
}

export function SubListView({ subList, darkMode, listType = 'task', parentListId, parentListName, intermediateSublistChain, onNavigate }: SubListViewProps) {
  const { t } = useTranslation();
  const { isApple } = useAppContext();
  const keyboardOpen = useKeyboardStore((state) => state.isKeyboardOpen);
  const boxRef = useRef<HTMLDivElement>(null);
  // Passed as a function, so React reads the stored mark only for the first render.
  const [learned, setLearned] = useState(hasLearnedSubListScroll);
  const [hint, setHint] = useState(false);
  // Covers a missing or empty list, and on Apple devices also the time while the on-screen
  // keyboard is open. The `Array.isArray` check carries through this constant, so `subList` is
  // known to be an array after the early return below.
  const hidden = !Array.isArray(subList) || subList.length === 0 || (isApple && keyboardOpen);

  // Runs again when the list changes or the view comes back, since either can change whether the
  // box overflows.
  useEffect(() => {
    if (learned || hidden) {
      setHint(false);
      return;
    }
    const check = () => {
      const box = boxRef.current;
      // The hint needs an overflow of more than one pixel, because both heights are rounded to
      // whole numbers. Content of 121 in a box of 120 gives none, 122 does. A box that is already
      // scrolled gets no hint either.
      setHint(Boolean(box && box.scrollHeight > box.clientHeight + 1 && box.scrollTop === 0));
    };
    // Measured in the next frame, whose layout is done anyway, not in the commit of the page.
    const frame = requestAnimationFrame(check);
    // A second look for content whose height still changes after the first frame.
    const timer = setTimeout(check, 200);
    // Cancels both checks, so that one planned for an earlier list can't set the hint after a
    // change or after unmounting.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [subList, learned, hidden]);

  if (hidden) return null;
  const cardType = listType === 'task' ? 'taskList' : 'noteList';
  // The first scroll event removes the hint and stores the mark; once `learned` is set, later
  // events return at once and the effect keeps the hint off.
  const onScroll = () => {
    if (learned) return;
    setLearned(true);
    setHint(false);
    markSubListScrollLearned();
  };
  return (
    <section className={`sublist-view ${darkMode === 'dark' ? 'dark' : ''}`} aria-labelledby="sublists-heading">
      <h2 id="sublists-heading">{t('sublists.sublists', 'Sublists')}</h2>
      <div ref={boxRef} className="sublist-box" onScroll={onScroll}>
        {subList.map((sub) => {
          // The record is read by field name here, because the list type decides which field holds
          // the id.
          const record = sub as unknown as Record<string, unknown>;
          // The id is also the card's key. A card holds on to the props of its first render, so
          // only a different id brings in a new card with new data.
          const id = String(record[cardType === 'taskList' ? 'task_list_id' : 'note_list_id']);
          return (
            <ListOverviewCardSublists
              key={id}
              cardType={cardType}
              task_list_id={cardType === 'taskList' ? id : undefined}
              note_list_id={cardType === 'noteList' ? id : undefined}
              text={sub.text}
              tasks={record.tasks as TaskItem[] | undefined}
              notes={record.notes as NoteItem[] | undefined}
              sub_lists={sub.sub_lists as SubList[]}
              parentListId={parentListId}
              parentListName={parentListName}
              intermediateSublistChain={intermediateSublistChain}
              onNavigate={onNavigate}
            />
          );
        })}
      </div>
      {hint && <ArrowDown className="sublist-hint" size={18} aria-hidden data-testid="sublist-hint" />}
    </section>
  );
}
