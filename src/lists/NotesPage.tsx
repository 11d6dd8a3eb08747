import { ListPage } from './ListPage.tsx';

export function NotesPage() {
  return <ListPage kind="note" />;
}
