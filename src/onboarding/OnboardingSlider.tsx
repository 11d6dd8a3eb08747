/*
 * Shows the feature slides one at a time and leads on to the sign-in page. A single `index`
 * decides the slide, the marked dot and which buttons are drawn. The main button and left swipes
 * move it forward, right swipes move it back, and neither goes beyond the ends of the list. The
 * flow is finished by a button, either a skip button or the main button on the last slide; a swipe
 * does not finish it.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { BellRing, Check, ChartLine, ChevronRight, FileText, ListChecks, MapPin, Repeat, Sparkles, type LucideIcon } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useShellServices } from '../shell/shellServices.ts';
import { useOnboardingStore } from './onboardingStore.ts';
import './onboarding.css';

interface Slide {
  /**
   * Part of the text keys and also the React key of the slide, so it must be unique, and renaming
   * it changes which locale texts are looked up.
   */
  name: string;
  icon: LucideIcon;
  title: string;
  description: string;
}

// Fallbacks are the German texts, shown until the locale texts are loaded.
export const SLIDES: Slide[] = [
  { name: 'welcome', icon: Sparkles, title: 'Willkommen bei Orbelvanta', description: 'Nie wieder etwas vergessen. Aufgaben, Notizen und ortsbasierte Erinnerungen – alles in einer App.' },
  { name: 'tasks', icon: ListChecks, title: 'Aufgaben', description: 'Verwalte deine täglichen To-Dos effizient. Teile komplexe Projekte in überschaubare Schritte auf.' },
  { name: 'notes', icon: FileText, title: 'Notizen', description: 'Erfasse Ideen schnell und halte sie organisiert. Verliere nie wieder einen Gedanken.' },
  { name: 'notifications', icon: BellRing, title: 'Erinnerungen', description: 'Verpasse keine Deadline mit intelligenten Erinnerungen, die auf deinen Zeitplan abgestimmt sind.' },
  { name: 'places', icon: MapPin, title: 'Orte', description: 'Standortbasierte Erinnerungen. Werde genau dann und dort erinnert, wo du sein musst.' },
  {
    name: 'routines',
    icon: Repeat,
    title: 'Routinen',
    description: 'Wiederkehrende Abläufe in wenigen Sekunden abhaken – morgens, abends oder wann du willst. Orbelvanta erinnert dich passend zu deinem Tagesrhythmus.',
  },
  { name: 'insights', icon: ChartLine, title: 'Insights', description: 'Nutze intelligente Analysen, um deine Produktivität zu messen und zu verbessern. Erkenne Muster in deinem Alltag.' },
];

/**
 * The last valid index, 6 for seven slides; it follows the table when slides are added or removed.
 */
const LAST = SLIDES.length - 1;
/**
 * Must be exceeded, not just reached: 50 px keeps the slide, 51 px changes it.
 */
export const SWIPE_THRESHOLD_PX = 50;

/** The seven feature slides with next, swipe, skip and finish; finishing opens the sign-in page. */
export function OnboardingSlider() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const services = useShellServices();
  const completeWelcomeFlow = useOnboardingStore((state) => state.completeWelcomeFlow);
  const [index, setIndex] = useState(0);
  // Dark applies until the stored choice arrives, and stays if that choice is empty or cannot be
  // read.
  const [theme, setTheme] = useState('dark');
  // A ref, because positions change with every touch move and nothing on screen depends on them,
  // so no redraw is needed.
  const touch = useRef<{ start: number | null; end: number | null }>({ start: null, end: null });

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a change of
    // `services` is dropped.
    let alive = true;
    services
      .getDarkMode()
      .then((value) => alive && setTheme(value || 'dark'))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [services]);

  // The flow is recorded as complete before the route changes, so code that runs on "/login"
  // already finds the mark.
  const finish = () => {
    completeWelcomeFlow();
    navigate('/login');
  };
  // On index 5 this goes to 6; on index 6, the last, it finishes the flow instead.
  const next = () => (index < LAST ? setIndex(index + 1) : finish());

  const onTouchStart = (event: TouchEvent) => {
    // Resetting `end` matters: without it, a tap after a swipe would be measured against the old
    // end position and could turn the slide.
    touch.current = { start: event.touches[0]?.clientX ?? null, end: null };
  };
  const onTouchMove = (event: TouchEvent) => {
    // Keeps just the latest position of the first finger. It has to be noted here, because a
    // lifted finger is no longer in `touches` when the touch ends.
    touch.current.end = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = () => {
    const { start, end } = touch.current;
    // A position of 0 counts as unset, like a tap that never moved.
    if (!start || !end) return;
    // Positive for a move to the left: from 300 to 249 gives 51 and goes forward, from 249 to 300
    // gives -51 and goes back.
    const distance = start - end;
    if (distance > SWIPE_THRESHOLD_PX && index < LAST) setIndex(index + 1);
    else if (distance < -SWIPE_THRESHOLD_PX && index > 0) setIndex(index - 1);
  };

  const slide = SLIDES[index];
  const Icon = slide.icon;
  const last = index === LAST;
  // Builds the locale key of a slide text, for example `onboarding.tasks.title` for the second
  // slide.
  const key = (part: string) => `onboarding.${slide.name}.${part}`;

  return (
    <div className={`onboarding ${theme === 'light' ? 'light' : 'dark'}`} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <div className="onboarding-top">
        {!last && (
          <button type="button" className="onboarding-skip" onClick={finish}>
            {t('onboarding.skip', 'Überspringen')}
          </button>
        )}
      </div>
      <section className="onboarding-slide" aria-roledescription="slide" aria-label={`${index + 1} / ${SLIDES.length}`} key={slide.name}>
        <div className="onboarding-icon">
          <Icon size={80} color="#FF9800" strokeWidth={1.6} aria-hidden="true" />
        </div>
        <div className="onboarding-texts">
          <h1>{t(key('title'), slide.title)}</h1>
          <p>{t(key('description'), slide.description)}</p>
        </div>
      </section>
      <div className="onboarding-bottom">
        <div className="onboarding-dots" aria-hidden="true">
          {SLIDES.map((entry, at) => (
            <span key={entry.name} className={at === index ? 'dot current' : 'dot'} />
          ))}
        </div>
        <button type="button" className="onboarding-main" onClick={next}>
          {last ? (
            <>
              <Check size={20} aria-hidden="true" /> {t('onboarding.getStarted', 'Jetzt starten')}
            </>
          ) : (
            <>
              {t('onboarding.continue', 'Weiter')} <ChevronRight size={20} aria-hidden="true" />
            </>
          )}
        </button>
        {!last && (
          <button type="button" className="onboarding-link" onClick={finish}>
            {t('onboarding.skipToLogin', 'Direkt zum Login')}
          </button>
        )}
      </div>
    </div>
  );
}
