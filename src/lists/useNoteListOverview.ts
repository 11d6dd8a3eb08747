// The note-list overview's state: the overview hook configured for note lists, which replays
// the note queues before each load so that the server answers with this device's changes.
import { syncAllNoteFromNoteManager } from '../data/itemWrites.ts';
import { fetchNoteLists, getNoteListsCount } from '../data/listOperations.ts';
import type { NoteList } from '../data/records.ts';
import { useListOverview } from './useListOverview.ts';

export const useNoteListOverview = useListOverview<NoteList>({
  listType: 'noteList',
  fetchLists: fetchNoteLists,
  fetchListSize: getNoteListsCount,
  syncAll: syncAllNoteFromNoteManager,
});
