// The page of one note list or sublist: its trail, sublists and notes with the composer.
import { syncAllNoteFromNoteManager } from '../data/itemWrites.ts';
import { SYNC_INTERVALS } from '../data/syncConfig.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import WritingSection from '../writing/WritingSection.tsx';
import { useWritingSectionContextSetup } from '../writing/writingSectionHooks.ts';
import { isNoteTap, NOTE_REMOVED_FLAGS, noteDeepLinkKey, type ListPageSetting } from './listPageCore.ts';
import type { NoteItem } from '../data/records.ts';
import { ListPageView, useListPageState } from './ListPage.tsx';

/**
 * Kept at module level so that the hooks get the same object on each render. It is passed both to
 * useListPageState and to ListPageView, and the two must agree on the kind.
 */
export const NOTES_PAGE_SETTING: ListPageSetting = {
  kind: 'note',
  path: '/notes-page',
  mainListParam: 'noteList',
  pollMs: SYNC_INTERVALS.NOTES_INTERVAL,
  rewriteDelayMs: 100,
  highlightMs: 2000,
  removedFlags: NOTE_REMOVED_FLAGS,
  deepLinkKey: noteDeepLinkKey,
  isTap: isNoteTap,
  targetFromTap: false,
  // Awaits the sync but drops its result, so a caller learns when it has ended or that it threw,
  // nothing more.
  flush: async () => {
    await syncAllNoteFromNoteManager();
  },
  taskExtras: false,
  passUserId: true,
  crumbPage: 'NotePage',
};

export function NotesPage() {
  const { t } = useTranslation();
  // One state serves both the composer and the view: a note the composer sets through
  // loader.setItems lands in the very items ListPageView shows. A second call here would create a
  // separate loader.
  const state = useListPageState<NoteItem>(NOTES_PAGE_SETTING);
  const { loader, page } = state;
  useWritingSectionContextSetup({
    context: { isTaskPage: false, isNotePage: true, isUpdatePage: false, placeholder: t('notes.placeholder', 'Type your note'), noteId: page.targetItemId },
    callbacks: { setShowList: page.setShowList, setNotes: loader.setItems, setNotesCreated: page.setItemCreated, setNoteID: page.setTargetItemId },
    list: loader.list,
    noteId: page.targetItemId,
  });
  return <ListPageView setting={NOTES_PAGE_SETTING} state={state} composer={<WritingSection />} />;
}

export default NotesPage;
