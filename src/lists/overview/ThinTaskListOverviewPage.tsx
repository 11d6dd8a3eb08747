/*
 * Shows the shared thin overview, set to task lists.
 */
import { ThinListOverview } from './ThinListOverview.tsx';

export default function ThinTaskListOverviewPage() {
  return <ThinListOverview listType="taskList" />;
}
