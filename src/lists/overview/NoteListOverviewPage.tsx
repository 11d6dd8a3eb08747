// The home screen for note lists.
import { useNoteListOverview } from '../useNoteListOverview.ts';
import { ListOverviewScreen, NOTE_OVERVIEW } from './ListOverviewScreen.tsx';

export function NoteListOverviewPage() {
  const overview = useNoteListOverview();
  // Nothing is drawn while `loadingDarkMode` is falsy; the check follows the hook because hooks
  // must run on every render.
  if (!overview.loadingDarkMode) return null;
  return <ListOverviewScreen side={NOTE_OVERVIEW} overview={overview} />;
}

export default NoteListOverviewPage;
