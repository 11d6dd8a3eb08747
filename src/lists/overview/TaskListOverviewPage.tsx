// The home screen for task lists.
import { useEffect, useRef, useState } from 'react';
import { useTaskListOverview } from '../useTaskListOverview.ts';
import { ListOverviewScreen, TASK_OVERVIEW } from './ListOverviewScreen.tsx';
import { overviewStartUp } from './overviewStartUp.ts';

export interface QuickStartSlotProps {
  isOpen: boolean;
  onClose: () => void;
  darkMode: string;
  onTemplatesCreated: () => void;
}

// Where the quick-start wizard goes once it exists; until then a first sign-in opens nothing here.
function QuickStartSlot(props: QuickStartSlotProps) {
  void props;
  return null;
}

export function TaskListOverviewPage() {
  const overview = useTaskListOverview();
  const [wizardOpen, setWizardOpen] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void overviewStartUp(() => setWizardOpen(true));
  }, []);

  const wizard = <QuickStartSlot isOpen={wizardOpen} onClose={() => setWizardOpen(false)} darkMode={overview.darkMode} onTemplatesCreated={() => void overview.refresh()} />;
  if (!overview.loadingDarkMode) return wizard;
  return (
    <>
      <ListOverviewScreen side={TASK_OVERVIEW} overview={overview} />
      {wizard}
    </>
  );
}

export default TaskListOverviewPage;
