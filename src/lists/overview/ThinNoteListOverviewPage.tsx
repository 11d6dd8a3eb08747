/*
 * Shows the shared thin overview, set to note lists.
 */
import { ThinListOverview } from './ThinListOverview.tsx';

export default function ThinNoteListOverviewPage() {
  return <ThinListOverview listType="noteList" />;
}
