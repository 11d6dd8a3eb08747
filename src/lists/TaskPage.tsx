import { ListPage } from './ListPage.tsx';

export function TaskPage() {
  return <ListPage kind="task" />;
}
