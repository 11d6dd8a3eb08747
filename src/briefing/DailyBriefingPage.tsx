// The page of "/daily-briefing": the morning or evening briefing with the day's items, or planning
// mode, where the user picks a list and adds tasks before going back to the briefing.
import { Suspense } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { RoutineEditorDialog } from '../routines/RoutineEditorDialog.tsx';
import type { OverviewListsSetter } from '../lists/ListOverviewCard.tsx';
import BriefingOverlay from './BriefingOverlay.tsx';
import { useDailyBriefingPage } from './useDailyBriefingPage.ts';
import './briefing.css';

export { formatTimeOfDay, toBriefingItem, type BriefingItem } from './briefingItems.ts';

/**
 * Loads the planning code only when planning mode is first rendered. It has to stay at module
 * level: created inside the component, it would be a new component type on each render, and the
 * view would remount and lose its state.
 */
const PlanningView = retryableLazy(() => import('./PlanningView.tsx'));

/**
 * Takes its state and handlers from the hook and only chooses the view: any mode but 'planning'
 * goes to the overlay. While the planning code loads, nothing is shown in its place. Adding tasks
 * and planning tomorrow share one handler. The routine dialog stands outside the choice, so it
 * stays mounted when the mode changes.
 */
export function DailyBriefingPage() {
  const page = useDailyBriefingPage();
  // routineDialog controls the editor below; options holds the display switches for the overlay,
  // which planning does not receive.
  const { routineDialog, options } = page;
  return (
    <>
      {page.mode === 'planning' ? (
        <Suspense fallback={null}>
          <PlanningView search={page.search} navigate={page.navigate} theme={page.theme} overviewLists={page.overviewLists} setOverviewLists={page.setOverviewLists as OverviewListsSetter} setOverviewSyncing={page.setOverviewSyncing} onLeave={page.leavePlanning} onPlanned={page.setPlanning} />
        </Suspense>
      ) : (
        <BriefingOverlay
          mode={page.mode}
          userName={page.userName}
          onClose={page.onClose}
          onAddTasks={page.onAddTasks}
          onPlanTomorrow={page.onAddTasks}
          onEditTask={page.onEditTask}
          darkMode={page.theme}
          todayTasks={page.todayItems}
          isLoading={page.isLoading}
          displayDate={page.effectiveDay}
          eveningStyle={page.eveningStyle}
          notificationSettings={page.notificationSettings}
          onUpdateSettings={page.onUpdateSettings}
          briefingShowRewards={options.showRewards}
          briefingShowInsights={options.showInsights}
          briefingShowImportantTasks={options.showImportantTasks}
          briefingReduceMotion={options.reduceMotion}
        />
      )}
      <RoutineEditorDialog isOpen={routineDialog.isOpen} routine={routineDialog.routine} onClose={routineDialog.onClose} onSuccess={routineDialog.onSuccess} onDelete={routineDialog.onDelete} />
    </>
  );
}

export default DailyBriefingPage;
