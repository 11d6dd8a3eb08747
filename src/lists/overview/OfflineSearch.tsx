// The search panel of the overviews: a field, and the items of the held lists whose names
// contain the typed text, each opening its list at the item.
import { memo, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { Search, X } from 'lucide-react';
import type { NoteList, TaskList } from '../../data/records.ts';
import { useTranslation } from '../../shell/i18n/AppContext.tsx';
import { useConsistentKeyboardBehavior } from '../../shell/useConsistentKeyboardBehavior.ts';
import { hitAddress, NOTE_SEARCH, searchHits, TASK_SEARCH, type SearchHit, type SearchSide } from './offlineSearch.ts';
import './overview.css';

/**
 * The page learns only whether there is a query, never its text: `onHasQueryChange` gets true once
 * the field holds something other than blanks.
 */
interface PanelProps {
  onHasQueryChange: (hasQuery: boolean) => void;
  onClose: () => void;
  darkMode: string;
}

// These texts exist in German only and show in both languages.
const TEXTS = {
  taskLists: { placeholder: ['tasks.searchPlaceholder', 'Aufgaben suchen...'], none: ['tasks.noSearchResults', 'Keine passenden Aufgaben gefunden.'] },
  noteLists: { placeholder: ['notes.searchPlaceholder', 'Notizen suchen...'], none: ['notes.noSearchResults', 'Keine passenden Notizen gefunden.'] },
} as const;

// One hit; a keystroke that keeps a hit leaves its row as it is.
const HitRow = memo(function HitRow({ hit, side, dark }: { hit: SearchHit; side: SearchSide; dark: string }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <li>
      <button type="button" className={`overview-search-hit ${dark}`} onClick={() => void navigate(hitAddress(hit, side))}>
        <span className="texts">
          <strong>{hit.name}</strong>
          <small>
            {t('common.searchIn', 'In: ')}
            {hit.listName}
          </small>
        </span>
        {hit.priority && <span className="overview-search-dot" role="img" aria-label={t('prio.priorityMark', 'Priority')} />}
      </button>
    </li>
  );
});

/**
 * Shared body of both exported panels; `side` picks the texts, the item fields and the target
 * page. The typed text lives here, so closing and reopening the panel starts with an empty field.
 */
function OfflineSearch({ lists, side, onHasQueryChange, onClose, darkMode }: PanelProps & { lists: unknown; side: SearchSide }) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  useConsistentKeyboardBehavior({ hideBottomNavOnMount: true, iosMode: 'legacy' });
  // As long as `lists` is the same object, `searchHits` answers from its kept index and returns
  // the same hit objects. That stable identity is what lets the memoised `HitRow` skip rendering;
  // hits copied here would redraw each row on every keystroke.
  const hits = useMemo(() => searchHits(lists, query, side), [lists, query, side]);
  const texts = TEXTS[side.listsProp];
  // Any value other than 'dark' gives no extra class, which means the light look.
  const dark = darkMode === 'dark' ? 'dark' : '';
  const placeholder = t(texts.placeholder[0], texts.placeholder[1]);

  // The text is stored untrimmed, because a leading blank is part of the match. For three blanks
  // the field keeps them, the page is told false, and neither results nor the "nothing found" line
  // appear.
  const change = (text: string) => {
    setQuery(text);
    onHasQueryChange(text.trim() !== '');
  };
  // Setting the state from code fires no change event, so the page must be told here that the
  // query is gone before the panel closes.
  const clear = () => {
    setQuery('');
    onHasQueryChange(false);
    onClose();
  };

  return (
    <div className="overview-search" role="search">
      <div className={`overview-search-field ${dark}`}>
        <Search size={18} aria-hidden="true" />
        <input
          type="search"
          value={query}
          placeholder={placeholder}
          aria-label={placeholder}
          autoFocus
          onChange={(event) => change(event.target.value)}
        />
        <button type="button" className="overview-search-clear" title={t('common.clearSearch', 'Suche löschen')} aria-label={t('common.clearSearch', 'Suche löschen')} onClick={clear}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {query.trim() !== '' &&
        (hits.length === 0 ? (
          <p className="overview-search-none" role="status">
            {t(texts.none[0], texts.none[1])}
          </p>
        ) : (
          <ul className="overview-search-results" data-testid="search-results">
            {hits.map((hit) => (
              <HitRow key={hit.key} hit={hit} side={side} dark={dark} />
            ))}
          </ul>
        ))}
    </div>
  );
}

/**
 * `TASK_SEARCH` is a module constant, so its identity holds across renders; the memo in
 * `OfflineSearch` and the index kept per side both depend on that.
 */
export function OfflineTaskSearch({ taskLists, ...props }: PanelProps & { taskLists: TaskList[] }) {
  return <OfflineSearch lists={taskLists} side={TASK_SEARCH} {...props} />;
}

/**
 * Differs from the task panel only in the side: notes have no tick, so a note is a hit whatever
 * its state.
 */
export function OfflineNoteSearch({ noteLists, ...props }: PanelProps & { noteLists: NoteList[] }) {
  return <OfflineSearch lists={noteLists} side={NOTE_SEARCH} {...props} />;
}
