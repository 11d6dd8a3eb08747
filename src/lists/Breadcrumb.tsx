// The trail of the main list and its sublists down to the current one, with a home control.
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { House } from 'lucide-react';
import { normalizeStoreId, useNavigationStore, type BreadcrumbEntry } from '../data/interfaceStores.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';

/**
 * An entry's index in onNavigate counts within its own array, main or sublists, not along the
 * whole trail.
 */
export interface BreadcrumbProps {
  mainObject: BreadcrumbEntry[];
  sublistsObject: BreadcrumbEntry[];
  darkMode: string;
  page: string;
  onNavigate?: (id: BreadcrumbEntry['id'], isSubList: boolean, index: number) => void;
  onHomeNavigate?: () => void;
}

/** How many characters an entry may show on a bar `width` pixels wide with `count` entries. */
export function crumbChars(width: number, count: number): number {
  // Each entry is charged 36 pixels of fixed space and the bar 40, and a character counts as 8
  // pixels. With 400 pixels and 3 entries, 252 remain, which is 31 characters or 10 per entry. At
  // 300 pixels the share would be 6, so the lower bound of 8 applies. The Math.max keeps an empty
  // trail from dividing by zero.
  const n = Math.max(1, count);
  return Math.min(50, Math.max(8, Math.floor(Math.floor((width - (40 + 20 * n + 16 * n)) / 8) / n)));
}

/**
 * The three dots count towards the limit: with 10 allowed, a 12-character title becomes its first
 * 7 and the dots. The limit must be above 3; crumbChars gives at least 8.
 */
export function shortTitle(title: string, chars: number): string {
  return title.length <= chars ? title : `${title.slice(0, chars - 3)}...`;
}

/**
 * JSON in the address keeps a number id apart from a text id: 5 stays 5, while the text keeps its
 * quotes.
 */
const json = (value: unknown) => JSON.stringify(value);

/** Where a click on a trail entry leads, and the trail stored for it. */
export function crumbTarget(
  entry: { id: BreadcrumbEntry['id']; isSubList: boolean; index: number },
  main: BreadcrumbEntry[],
  sub: BreadcrumbEntry[],
  page: string,
): { address: string; store: { id: BreadcrumbEntry['id']; main: BreadcrumbEntry[]; sub: BreadcrumbEntry[] } | null } {
  const route = page === 'taskPage' ? '/task-page' : '/notes-page';
  const query = new URLSearchParams();
  // Compared as text, so an id held as a number in one place and as text in another still matches.
  const same = (candidate: BreadcrumbEntry) => String(candidate.id) === String(entry.id);
  const titleOf = () => (main.find(same) ?? sub.find(same))?.title ?? '';
  // With main [A, B] and sub [C, D], a click on C finds position 2 in the joined trail. The
  // address then carries D as the text below it and B as the level between, and the stored trail
  // becomes [A, B] with [C]. A click on B as a sublist stores [A, B] with no sublists.
  if (entry.isSubList) {
    // A walk up the tree puts a list's ancestors below the top list among the main crumbs.
    const inSub = sub.findIndex(same);
    // Index 0 is left out because the top list is not a sublist. The main crumbs are searched just
    // when the sublists have no match.
    const inMain = inSub < 0 ? main.findIndex((candidate, index) => index > 0 && same(candidate)) : -1;
    const trail = [...main, ...sub];
    const at = inSub >= 0 ? main.length + inSub : inMain;
    query.set('subList', json(entry.id));
    query.set('currentListName', titleOf());
    query.set('parentListID', json(main[0]?.id ?? ''));
    query.set('parentListName', main[0]?.title ?? '');
    query.set('subListTexts', (at >= 0 ? trail.slice(at + 1) : []).map((crumb) => crumb.title).join(','));
    // The levels between the top list and the chosen one travel too: parent parameters make the
    // page skip the cached trail, and without them those levels would be lost.
    const between = at > 0 ? trail.slice(1, at) : [];
    if (between.length > 0) query.set('intermediateSublistChain', json(between.map((crumb) => ({ id: normalizeStoreId(crumb.id), title: crumb.title }))));
    // An id found in neither array gives null, so there is an address but no trail to store.
    const store = inSub >= 0 ? { id: entry.id, main, sub: sub.slice(0, inSub + 1) } : inMain >= 0 ? { id: entry.id, main: main.slice(0, inMain + 1), sub: [] } : null;
    return { address: `${route}?${query.toString()}`, store };
  }
  query.set(page === 'taskPage' ? 'taskList' : 'noteList', json(entry.id));
  query.set('isFirst', entry.index === 0 ? 'true' : 'false');
  query.set('currentListName', titleOf());
  // A main entry is cut by its index rather than looked up by id, so that index must be its place
  // in main.
  return { address: `${route}?${query.toString()}`, store: { id: entry.id, main: main.slice(0, entry.index + 1), sub: [] } };
}

export function Breadcrumb({ mainObject, sublistsObject, darkMode, page, onNavigate, onHomeNavigate }: BreadcrumbProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const setBreadcrumbsForList = useNavigationStore((state) => state.setBreadcrumbsForList);
  const barRef = useRef<HTMLElement>(null);
  const [chars, setChars] = useState(15);
  // The index restarts at 0 for the sublists; the position along the joined trail is taken later,
  // when rendering.
  const entries = [...mainObject.map((entry, index) => ({ entry, index })), ...sublistsObject.map((entry, index) => ({ entry, index }))];
  const count = entries.length;

  // Runs again when the trail changes, because measure holds the count it was created with. The
  // delayed first measurement also serves where ResizeObserver does not exist; there, later size
  // changes go unnoticed until the trail changes.
  useEffect(() => {
    const measure = () => {
      if (barRef.current) setChars(crumbChars(barRef.current.clientWidth, count));
    };
    const timer = setTimeout(measure, 100);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (barRef.current) observer?.observe(barRef.current);
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [count, mainObject, sublistsObject]);

  const tasks = page === 'taskPage';
  const homeLabel = tasks ? t('navigation.goToTaskOverview', 'Go to task list overview') : t('navigation.goToNoteOverview', 'Go to note list overview');
  const homeTitle = tasks ? t('navigation.taskOverview', 'Task List Overview') : t('navigation.noteOverview', 'Note List Overview');
  const home = onHomeNavigate ? (
    <button type="button" className="crumb-home" aria-label={homeLabel} title={homeTitle} onClick={onHomeNavigate}>
      <House size={18} aria-hidden />
    </button>
  ) : (
    <Link className="crumb-home" to={tasks ? '/task-list-overview-page' : '/note-list-overview-page'} aria-label={homeLabel} title={homeTitle}>
      <House size={18} aria-hidden />
    </Link>
  );

  const click = (entry: BreadcrumbEntry, index: number) => {
    // A caller that passes onNavigate takes over completely: neither the stored trail nor the
    // address is touched here.
    if (onNavigate) {
      onNavigate(entry.id, entry.isSubList, index);
      return;
    }
    const target = crumbTarget({ id: entry.id, isSubList: entry.isSubList, index }, mainObject, sublistsObject, page);
    // The trail is stored before navigating, so the page that opens finds the shortened one.
    if (target.store) setBreadcrumbsForList(target.store.id, target.store.main, target.store.sub);
    navigate(target.address);
  };

  return (
    <nav ref={barRef} aria-label={t('navigation.breadcrumb', 'Breadcrumb')} className={`breadcrumb ${darkMode === 'dark' ? 'dark' : ''}`}>
      <ol>
        <li>{home}</li>
        {entries.map(({ entry, index }, position) => {
          // The last entry is the current list, so it is plain text and cannot be clicked.
          const last = position === count - 1;
          return (
            <li key={`${entry.isSubList ? 's' : 'm'}-${String(entry.id)}-${position}`}>
              <span className="crumb-sep" aria-hidden>
                &gt;
              </span>
              {last ? (
                <span className="crumb-current" title={entry.title} aria-current="page">
                  {shortTitle(entry.title, chars)}
                </span>
              ) : (
                <button type="button" title={entry.title} onClick={() => click(entry, index)}>
                  {shortTitle(entry.title, chars)}
                </button>
              )}
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
