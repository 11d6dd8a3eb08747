/*
 * Shows the morning or evening briefing and handles what the user does in it. On mount and on a
 * change of mode it fetches the briefing and, on some evenings, the weekly review; the calibration
 * status is fetched once. The render derives from this state, from consent and from the page's
 * switches which cards appear. Items and ratings are local copies that change at once on a click,
 * while the writes run behind them, and refs mirror both so that quick clicks build on each other.
 * A failed write does not undo what the screen shows.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ArrowRight, Award, CheckCircle2, Flame, Moon, Plus, Sun, Target } from 'lucide-react';
import { sessionUserId } from '../data/session.ts';
import { findStoredTask } from '../data/itemLookups.ts';
import { setCheckedTask } from '../data/itemWrites.ts';
import { completeRoutine } from '../data/routines.ts';
import { AppSettingsService, type AppSettings, type CalibrationStatus } from '../data/settings.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import BriefingTimeline from './BriefingTimeline.tsx';
import { routineCompletionStamp, type BriefingItem } from './briefingItems.ts';
import { fetchBriefing, fetchWeeklyReview, rateInsight, sendInsightFeedback, type BriefingResponse, type WeeklyReview } from './briefingService.ts';
import { calibrationMet } from './calibration.ts';
import { CalibrationCard } from './CalibrationCard.tsx';
import CalibrationInfoSheet from './CalibrationInfoSheet.tsx';
import { hasCalibrationEntry, nextRating, pickRecommendation, ratingsOf, visibleInsights, visibleRewards } from './insightSelection.ts';
import { InsightSection } from './InsightSection.tsx';
import { limitAnswerPatch, limitSavePatch, shouldPromptLimit, type LimitAnswer, type LimitFeedbackSettings, type LimitSettingsPatch } from './limitFeedback.ts';
import { LimitFeedbackPrompt } from './LimitFeedbackPrompt.tsx';
import ReminderLimitSheet from './ReminderLimitSheet.tsx';
import { shareWeeklyReview } from './shareWeeklyReview.ts';
import { WeeklyReviewCard } from './WeeklyReviewCard.tsx';
import './briefingCards.css';

export type EveningStyle = 'minimal' | 'performance' | 'full';

/**
 * The page hands in the day's items and the settings; the overlay changes only its own copy of the
 * items and sends setting changes back through onUpdateSettings.
 */
export interface BriefingOverlayProps {
  mode: 'morning' | 'evening';
  userName: string;
  onClose: () => void;
  onAddTasks?: () => void;
  onEditTask?: (item: BriefingItem) => void;
  darkMode: string;
  todayTasks?: BriefingItem[] | null;
  isLoading: boolean;
  displayDate?: Date;
  /**
   * Free strings are accepted: anything but performance and full is treated as minimal.
   */
  eveningStyle?: EveningStyle | string;
  notificationSettings?: LimitFeedbackSettings | null;
  onUpdateSettings?: (patch: LimitSettingsPatch) => Promise<void>;
  onPlanTomorrow?: () => void;
  briefingShowRewards?: boolean;
  briefingShowInsights?: boolean;
  /**
   * Acts on the morning timeline; the evening one depends on eveningStyle.
   */
  briefingShowImportantTasks?: boolean;
  briefingReduceMotion?: boolean;
}

const EVENING_ACCENT = '#4F46E5';
// The shell's darkened accent: white text on the plain accent (orange above all) is hard to read.
const MORNING_ACCENT = 'var(--primary-text, #945800)';
const COPIED_FOR_MS = 2500;

/**
 * Only the boolean true counts as consent; a missing value, or settings that cannot be read, mean
 * no.
 */
function consentGiven(): boolean {
  try {
    return (AppSettingsService().getSettings() as AppSettings).personalInsightsActive === true;
  } catch {
    return false;
  }
}

/**
 * Wraps a card for its entrance. With reduced motion it is a plain element, so the card stands at
 * its final place and opacity from the start instead of fading in from 12 px below.
 */
function Appear({ reduceMotion, delay, children }: { reduceMotion: boolean; delay: number; children: ReactNode }) {
  if (reduceMotion) return <div>{children}</div>;
  return (
    <motion.div initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} transition={{ delay }}>
      {children}
    </motion.div>
  );
}

/** The morning or evening briefing over the whole window. */
export default function BriefingOverlay({
  mode,
  userName,
  onClose,
  onAddTasks,
  onEditTask,
  darkMode,
  todayTasks,
  isLoading,
  displayDate,
  eveningStyle = 'minimal',
  notificationSettings,
  onUpdateSettings,
  onPlanTomorrow,
  briefingShowRewards = true,
  briefingShowInsights = true,
  briefingShowImportantTasks = true,
  briefingReduceMotion = false,
}: BriefingOverlayProps) {
  const { t } = useTranslation();
  const [items, setItems] = useState<BriefingItem[]>([]);
  const [briefing, setBriefing] = useState<BriefingResponse | null>(null);
  const [isBriefingLoading, setIsBriefingLoading] = useState(true);
  // By insight type: 1 helpful, -1 not helpful, 0 taken back.
  const [ratings, setRatings] = useState<Map<string, number>>(() => new Map());
  // Types rated as not helpful while this overlay is mounted. Entries are added and not removed,
  // so the cards of a type stay away even if the mode changes.
  const [hiddenTypes, setHiddenTypes] = useState<Set<string>>(() => new Set());
  const [calibration, setCalibration] = useState<CalibrationStatus | null>(null);
  const [weeklyReview, setWeeklyReview] = useState<WeeklyReview | null>(null);
  const [showCalibrationInfo, setShowCalibrationInfo] = useState(false);
  const [isCopied, setIsCopied] = useState(false);
  const [showLimitPrompt, setShowLimitPrompt] = useState(false);
  const [showLimitSheet, setShowLimitSheet] = useState(false);
  // Keeps effect 4 from asking again: closing the prompt re-runs that effect, and the settings may
  // still say that the question is due, because storing the answer takes time or may fail.
  const [limitAnswered, setLimitAnswered] = useState(false);
  // Read once per showing: the settings page switches consent, and the next showing follows it.
  const [consent] = useState(consentGiven);
  const ratingsNow = useRef(ratings);
  ratingsNow.current = ratings;

  // 1. Ratings the server stored come with the briefing.
  useEffect(() => {
    if (briefing) setRatings(ratingsOf(briefing));
  }, [briefing]);

  // 2. The briefing of the mode.
  useEffect(() => {
    // Cleared when the mode changes or the overlay goes, so a slow morning answer cannot overwrite
    // the evening briefing asked for after it.
    let live = true;
    // The previous briefing stays in state until the new one arrives; this flag is what keeps its
    // cards off the screen meanwhile.
    setIsBriefingLoading(true);
    void fetchBriefing(mode).then((result) => {
      if (!live) return;
      setBriefing(result);
      setIsBriefingLoading(false);
    });
    return () => {
      live = false;
    };
  }, [mode]);

  // 3. The weekly review, on Sunday and Monday evenings.
  useEffect(() => {
    // getDay is 0 on Sunday and 1 on Monday, in the device's time zone. On other days, and in the
    // morning, no request is sent. The day is read when the effect runs, so passing midnight with
    // the overlay open changes nothing.
    const weekday = new Date().getDay();
    if (mode !== 'evening' || (weekday !== 0 && weekday !== 1)) return;
    let live = true;
    fetchWeeklyReview()
      .then((review) => {
        if (live && review?.has_substance === true) setWeeklyReview(review);
      })
      .catch((error: unknown) => console.warn('[Briefing] weekly review failed', error));
    return () => {
      live = false;
    };
  }, [mode]);

  // 4. The question whether the reminder limit fits.
  useEffect(() => {
    if (limitAnswered || mode !== 'evening' || !notificationSettings || showLimitPrompt || isLoading) return;
    if (shouldPromptLimit(notificationSettings, Date.now())) setShowLimitPrompt(true);
  }, [mode, notificationSettings, showLimitPrompt, isLoading, limitAnswered]);

  // 5. The overlay's own copy of the day's items. (Not renewed when the texts load: that would
  // undo a tick made before, while the page's items still show the task as it was.)
  useEffect(() => {
    // Runs on the identity of todayTasks: a new array from the page replaces the local copy
    // together with its ticks. A missing list counts as empty.
    setItems(todayTasks ?? []);
  }, [mode, todayTasks]);

  // 6. The calibration status, once.
  useEffect(() => {
    let live = true;
    AppSettingsService()
      .getCalibration()
      .then((status) => {
        // Without a status the state stays null, which means unknown: no calibration card then,
        // rather than one with empty numbers.
        if (live && status) setCalibration(status);
      })
      .catch((error: unknown) => console.warn('[Briefing] calibration status failed', error));
    return () => {
      live = false;
    };
  }, []);

  // Turns the copied label back after 2.5 s. Sharing again within that time does not restart the
  // timer, because the state is already true and the effect does not run again.
  useEffect(() => {
    if (!isCopied) return;
    const timer = setTimeout(() => setIsCopied(false), COPIED_FOR_MS);
    return () => clearTimeout(timer);
  }, [isCopied]);

  const itemsNow = useRef(items);
  itemsNow.current = items;
  // Flips one item on screen and starts the matching write without waiting for it. The current
  // items come from the ref, which lets the callback keep one identity for as long as the overlay
  // is mounted. An unknown id is ignored.
  const toggleBriefingItem = useCallback((id: string) => {
    const item = itemsNow.current.find((entry) => entry.id === id);
    if (!item) return;
    if (item.itemType === 'routine') {
      // A completion is not taken back from here: the routine stays done.
      if (item.isCompleted || !item.originalItem) return;
      // One stamp serves both the routine's last_completed_at and the completion itself, so the
      // two cannot differ by the time between two clock reads.
      const stamp = routineCompletionStamp(new Date());
      completeRoutine({ ...item.originalItem, last_completed_at: stamp }, stamp).catch((error: unknown) => console.warn('[Briefing] routine completion failed', error));
    } else {
      // The write needs the task's lists, which come from the stored task. If none is found, only
      // the overlay's copy changes.
      const task = findStoredTask(id);
      // The last argument below is the reverse of the checked value: a tick passes 1 and 0, an
      // untick 0 and 1.
      const set = !item.isCompleted;
      // Ticking ends the task's reminder and unticking brings it back, as on the task page.
      if (task) void setCheckedTask(task.task_lists, id, set ? 1 : 0, sessionUserId() ?? '', set ? 0 : 1);
    }
    const next = itemsNow.current.map((entry) => (entry.id === id ? { ...entry, isCompleted: !entry.isCompleted } : entry));
    // Set here as well as at the next render, so a second click before that render sees the first:
    // false becomes true, then false again, rather than true twice.
    itemsNow.current = next;
    setItems(next);
  }, []);

  // Applies a press on a rating button to a whole insight type: first to the screen, then, if
  // there is something to send, to the server in two requests.
  const rateBriefingEntry = useCallback(
    async (type: string, pressed: 1 | -1) => {
      // Pressing the same button again takes the rating back: no rating and a press of 1 give 1,
      // then 1 and another press of 1 give 0.
      const value = nextRating(ratingsNow.current.get(type), pressed);
      const next = new Map(ratingsNow.current).set(type, value);
      ratingsNow.current = next;
      setRatings(next);
      if (value === -1) setHiddenTypes((hidden) => new Set(hidden).add(type));
      // Without consent nothing of it leaves the device.
      if (value === 0 || !consent) return;
      try {
        await rateInsight(type, value);
      } catch (error) {
        console.warn('[Briefing] rating failed', error);
      }
      // Sent even if the rating request failed, since that failure is only logged. Zero has
      // returned above, so the value is 1 or -1. Nothing waits for this request and its own
      // failure is dropped.
      void sendInsightFeedback(type, value === 1 ? 'helpful' : 'not_relevant').catch(() => undefined);
    },
    [consent],
  );

  // Adjust is not yet an answer: it opens the sheet and leaves the question in place, so
  // cancelling leads back to it. The other answers close the question at once and then store what
  // limitAnswerPatch makes of them, if anything.
  const handleLimitFeedback = async (answer: LimitAnswer) => {
    if (answer === 'adjust') {
      setShowLimitSheet(true);
      return;
    }
    setLimitAnswered(true);
    setShowLimitPrompt(false);
    const patch = limitAnswerPatch(answer, Date.now());
    // The catch is needed because the caller does not wait for the promise; a rejection would
    // otherwise go unhandled.
    if (patch && onUpdateSettings) await onUpdateSettings(patch).catch((error: unknown) => console.warn('[Briefing] limit answer not stored', error));
  };

  // Saving in the sheet counts as the answer, so the sheet and the question close together, before
  // the page has stored the limit. A null limit means no limit.
  const saveLimitFromSheet = useCallback(
    async (limit: number | null, threeDayTest: boolean) => {
      setLimitAnswered(true);
      setShowLimitSheet(false);
      setShowLimitPrompt(false);
      if (onUpdateSettings) await onUpdateSettings(limitSavePatch(limit, threeDayTest, Date.now())).catch((error: unknown) => console.warn('[Briefing] limit not stored', error));
    },
    [onUpdateSettings],
  );
  // Leaves limitAnswered alone, so the question stays open after a cancel.
  const closeLimitSheet = useCallback(() => setShowLimitSheet(false), []);

  const insightsShown = briefingShowInsights && consent;
  // Consent is checked again here because these lists also feed values that do not look at
  // insightsShown, such as hasAnyInsight.
  const insights = useMemo(() => (consent ? visibleInsights(briefing, hiddenTypes) : []), [briefing, hiddenTypes, consent]);
  const rewards = useMemo(() => (consent ? visibleRewards(briefing, hiddenTypes) : []), [briefing, hiddenTypes, consent]);
  const recommendation = useMemo(() => (consent ? pickRecommendation(briefing, hiddenTypes) : null), [briefing, hiddenTypes, consent]);
  const showCalibrationCard = insightsShown && calibration !== null && calibration.is_calibrated === false;
  // Rewards count here only if the page shows them, and a recommendation only if it has a text;
  // otherwise the section could open empty.
  const hasInsightContent = insights.length > 0 || (briefingShowRewards && rewards.length > 0) || Boolean(recommendation?.text);
  const showInsightSection = insightsShown && (showCalibrationCard || hasInsightContent);
  // Unlike hasInsightContent this leaves the recommendation out, because it decides whether the
  // recommendation and the morning challenge have something to stand beside. A calibration card
  // alone is enough. If a rating hides the last insight and there is no reward or calibration
  // card, it turns false and both go.
  const hasAnyInsight = insights.length > 0 || showCalibrationCard || rewards.length > 0;
  // Used only to leave out the loading placeholders: a user still calibrating is not shown
  // outlines of cards that may not come.
  const isCalibrating = !calibrationMet(calibration) && (hasCalibrationEntry(briefing) || (calibration !== null && calibration.is_calibrated === false));

  const morning = mode === 'morning';
  const accent = morning ? MORNING_ACCENT : EVENING_ACCENT;
  const dark = darkMode !== 'light';
  const loaded = !isBriefingLoading;
  const streak = briefing?.streak;
  const challenge = briefing?.challenge;

  const taskCount = items.filter((item) => item.itemType !== 'routine').length;
  const routineCount = items.filter((item) => item.itemType === 'routine').length;
  const placeCount = items.filter((item) => item.locationName).length;
  const placesText = t('dashboard.overview.places', 'Orte');

  const subLine = morning
    ? t('dashboard.morningSub', 'Dein Überblick für heute. Starten wir.')
    : eveningStyle === 'performance'
      ? t('dashboard.eveningSubPerformance', 'Schau dir an, was du heute alles geschafft hast!')
      : eveningStyle === 'full'
        ? t('dashboard.eveningSubFull', 'Dein Tag in Zahlen und der Plan für morgen.')
        : t('dashboard.eveningSub', 'Der Tag ist geschafft. Lass uns kurz auf morgen schauen.');
  const ModeIcon = morning ? Sun : Moon;

  // The timeline and the closing card do not wait for the briefing; the fetched cards do, through
  // loaded. The streak card needs no consent, while the challenge follows hasAnyInsight. In the
  // evening the timeline appears in the full style alone. Both sheets sit in AnimatePresence under
  // keys of their own, which keeps a closed sheet mounted until any exit animation it has is over.
  return (
    <div className={`bo-overlay ${dark ? 'dark' : 'light'} ${mode}`} data-testid="briefing-overlay" style={{ ['--bo-accent' as string]: accent }}>
      <header className="bo-header">
        <ModeIcon className="bo-header-mark" size={160} aria-hidden="true" />
        <p className="bo-header-label">
          <ModeIcon size={16} aria-hidden="true" /> {morning ? t('dashboard.morningBriefing', 'Dein Start in den Tag') : t('dashboard.eveningBriefing', 'Dein Tagesabschluss')}
        </p>
        <h1 className="bo-greeting">{`${morning ? t('dashboard.goodMorning', 'Guten Morgen') : t('dashboard.goodEvening', 'Guten Abend')}, ${userName}!`}</h1>
        <p className="bo-header-sub">{subLine}</p>
        {morning && (
          <ul className="bo-chips" aria-label={t('dashboard.overview.tasks', 'Aufgaben')}>
            <li className="bo-chip" data-testid="chip-tasks">
              {taskCount === 0 ? t('dashboard.overview.noTasks', 'Keine Aufgaben') : `${taskCount} ${t('dashboard.overview.tasks', 'Aufgaben')}`}
            </li>
            {routineCount > 0 && <li className="bo-chip" data-testid="chip-routines">{`${routineCount} ${routineCount === 1 ? 'Routine' : 'Routinen'}`}</li>}
            <li className="bo-chip" data-testid="chip-places">
              {placeCount === 0 ? t('dashboard.overview.noPlaces', 'Keine Orte') : placeCount === 1 ? `1 ${placesText.replace('Orte', 'Ort')}` : `${placeCount} ${placesText}`}
            </li>
          </ul>
        )}
      </header>

      <div className="bo-body">
        {isBriefingLoading && !isCalibrating && (
          <div className="bo-placeholders" data-testid="briefing-placeholders" aria-hidden="true">
            <div className="bo-placeholder reward" />
            <div className="bo-placeholder insight" />
            <div className="bo-placeholder recommendation" />
          </div>
        )}
        {loaded && streak && typeof streak.current === 'number' && streak.current > 0 && (
          <Appear reduceMotion={briefingReduceMotion} delay={0.05}>
            <section className="bo-card bo-streak" data-testid="streak-card">
              {streak.is_new_record ? <Award size={24} aria-hidden="true" color="#f59e0b" /> : <Flame size={24} aria-hidden="true" style={{ color: accent }} />}
              <p className="bo-card-text">{streak.message}</p>
              <span className={`bo-streak-count ${streak.is_new_record ? 'record' : ''}`}>{streak.current}</span>
            </section>
          </Appear>
        )}
        {loaded && morning && challenge && hasAnyInsight && (
          <Appear reduceMotion={briefingReduceMotion} delay={0.1}>
            <section className="bo-card bo-challenge" data-testid="challenge-card">
              <Target size={22} aria-hidden="true" style={{ color: accent }} />
              <div>
                <h3 className="bo-card-title bo-small-caps">{challenge.title}</h3>
                <p className="bo-card-text">{challenge.description}</p>
              </div>
            </section>
          </Appear>
        )}
        {loaded && !morning && weeklyReview && (
          <Appear reduceMotion={briefingReduceMotion} delay={0.1}>
            <WeeklyReviewCard review={weeklyReview} isCopied={isCopied} accent={accent} onShare={() => void shareWeeklyReview(weeklyReview, () => setIsCopied(true))} />
          </Appear>
        )}
        {loaded && showInsightSection && (
          <InsightSection
            calibrationCard={showCalibrationCard && calibration ? <CalibrationCard status={calibration} accent={accent} onInfo={() => setShowCalibrationInfo(true)} /> : null}
            hasInsightContent={hasInsightContent}
            showRewards={briefingShowRewards}
            showRecommendation={briefingShowRewards && hasAnyInsight}
            rewards={rewards}
            insights={insights}
            recommendation={recommendation}
            ratings={ratings}
            onRate={(type, rating) => void rateBriefingEntry(type, rating)}
            mode={mode}
            reduceMotion={briefingReduceMotion}
          />
        )}

        {morning ? (
          <>
            {briefingShowImportantTasks && (
              <BriefingTimeline tasks={items} toggleTask={toggleBriefingItem} onEditTask={onEditTask} isLoading={isLoading} darkMode={darkMode} displayDate={displayDate} mode={mode} />
            )}
            <button type="button" className="bo-card bo-add-task" onClick={() => onAddTasks?.()}>
              <Plus size={22} aria-hidden="true" style={{ color: accent }} />
              <span className="bo-add-task-text">
                <span className="bo-card-title">{t('dashboard.addTask', 'Aufgabe hinzufügen')}</span>
                <span className="bo-card-text">{t('dashboard.addTaskSub', 'Plane deinen heutigen Tag')}</span>
              </span>
              <ArrowRight size={18} aria-hidden="true" />
            </button>
          </>
        ) : (
          <>
            {showLimitPrompt && <LimitFeedbackPrompt limit={notificationSettings?.limit ?? null} accent={accent} onAnswer={(answer) => void handleLimitFeedback(answer)} />}
            <section className="bo-card bo-closing">
              <div className="bo-card-head">
                <Moon size={20} aria-hidden="true" style={{ color: accent }} />
                <h3 className="bo-card-title">{t('dashboard.eveningRelax', 'Zeit zum Abschalten')}</h3>
              </div>
              <p className="bo-card-text">{t('dashboard.eveningSub', 'Der Tag ist geschafft. Lass uns kurz auf morgen schauen.')}</p>
              <div className="bo-box">
                <CheckCircle2 size={18} aria-hidden="true" style={{ color: accent }} />
                <div>
                  <p className="bo-card-title">{t('dashboard.checkLists', 'Vorbereitung für morgen')}</p>
                  <p className="bo-card-text">{t('dashboard.checkListsDesc', 'Überblick verschaffen & entspannen.')}</p>
                </div>
              </div>
            </section>
            {eveningStyle === 'full' && (
              <>
                <h2 className="bo-section-heading">{t('dashboard.reviewTomorrow', 'Dein morgiger Tag')}</h2>
                <BriefingTimeline tasks={items} toggleTask={toggleBriefingItem} onEditTask={onEditTask} isLoading={isLoading} darkMode={darkMode} displayDate={displayDate} mode={mode} />
                <button type="button" className="bo-card bo-add-task" onClick={() => onPlanTomorrow?.()}>
                  <Plus size={22} aria-hidden="true" style={{ color: accent }} />
                  <span className="bo-card-title">{t('dashboard.addTasksTomorrow', 'Plan für morgen')}</span>
                  <ArrowRight size={18} aria-hidden="true" />
                </button>
              </>
            )}
          </>
        )}
      </div>

      <footer className="bo-footer">
        <button type="button" className="bo-button filled wide bo-finish" style={{ background: accent }} onClick={onClose}>
          {morning ? t('dashboard.startDay', 'Tag starten') : t('dashboard.finishDay', 'Abend genießen')}
          {morning ? <ArrowRight size={18} aria-hidden="true" /> : <CheckCircle2 size={18} aria-hidden="true" />}
        </button>
        <p className="bo-footer-hint">
          {morning ? t('dashboard.startDayHelper', 'Öffnet deinen Zeitplan und startet Erinnerungen für heute.') : t('dashboard.finishDayHelper', 'Schließt den Tag ab.')}
        </p>
      </footer>

      <AnimatePresence>
        {showLimitSheet && (
          <ReminderLimitSheet key="limit-sheet" onClose={closeLimitSheet} onSave={(limit, test) => void saveLimitFromSheet(limit, test)} darkMode={darkMode} initialLimit={notificationSettings?.limit ?? null} accent={accent} />
        )}
        {showCalibrationInfo && <CalibrationInfoSheet key="calibration-sheet" status={calibration} accent={accent} dark={dark} onClose={() => setShowCalibrationInfo(false)} />}
      </AnimatePresence>
    </div>
  );
}
