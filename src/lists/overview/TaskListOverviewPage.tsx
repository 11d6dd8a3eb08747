// The home screen for task lists.
import { Suspense, useEffect, useRef, useState } from 'react';
import { retryableLazy } from '../../shell/retryableLazy.tsx';
import { useTaskListOverview } from '../useTaskListOverview.ts';
import { ListOverviewScreen, TASK_OVERVIEW } from './ListOverviewScreen.tsx';
import { overviewStartUp } from './overviewStartUp.ts';

// Loaded only when a first sign-in opens it.
const QuickStartWizard = retryableLazy(() => import('../../onboarding/QuickStartWizard.tsx'));

export function TaskListOverviewPage() {
  const overview = useTaskListOverview();
  const [wizardOpen, setWizardOpen] = useState(false);
  const started = useRef(false);

  // The ref keeps the start-up to one run per mounted page, even when React's development Strict
  // Mode runs the effect twice. A second run would find the first-login flag already cleared.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void overviewStartUp(() => setWizardOpen(true));
  }, []);

  // Latches on first opening: before that the wizard's code is not loaded, and afterwards it stays
  // mounted with `isOpen` false instead of vanishing on close.
  const wizardShown = useRef(false);
  if (wizardOpen) wizardShown.current = true;
  const wizard = wizardShown.current && (
    <Suspense fallback={null}>
      <QuickStartWizard isOpen={wizardOpen} onClose={() => setWizardOpen(false)} darkMode={overview.darkMode} onTemplatesCreated={() => void overview.refresh()} />
    </Suspense>
  );
  // The wizard can show even while the lists are still held back.
  if (!overview.loadingDarkMode) return wizard;
  return (
    <>
      <ListOverviewScreen side={TASK_OVERVIEW} overview={overview} />
      {wizard}
    </>
  );
}

export default TaskListOverviewPage;
