/*
 * Shows what is new in the program: the notes file for the current language when one loads,
 * otherwise the built-in entries with a tag filter. Theme and notes are fetched independently from
 * the first render on, but nothing appears until the theme is known. If the notes are still
 * loading by then, the built-in entries show first and are replaced when the notes arrive. The
 * button at the end leads on to the task list overview.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useShellServices } from '../shell/shellServices.ts';
import { builtInFeatures, builtInImprovements, WHATS_NEW_TAGS } from './whatsNewEntries.ts';
import { loadWhatsNewMarkdown } from './whatsNewLoader.ts';
import { parseWhatsNewMarkdown, type MdNode } from './whatsNewMarkdown.ts';
import { WhatsNewMarkdown } from './WhatsNewMarkdown.tsx';
import { WhatsNewSection } from './WhatsNewSection.tsx';
import './whatsNew.css';

type Theme = 'light' | 'dark';

function useTheme(): Theme | null {
  const services = useShellServices();
  const [theme, setTheme] = useState<Theme | null>(null);
  useEffect(() => {
    let alive = true;
    const resolve = async (): Promise<Theme> => {
      try {
        if (!services.getSettings().darkMode) return 'light';
        // An answer other than 'dark' counts as light.
        return (await services.getDarkMode()) === 'dark' ? 'dark' : 'light';
      } catch (error) {
        // An unreadable theme would leave the page blank; the light look is always there.
        console.warn('[WhatsNew] theme not resolved', error instanceof Error ? error.message : error);
        return 'light';
      }
    };
    void resolve().then((next) => alive && setTheme(next));
    return () => {
      alive = false;
    };
  }, [services]);
  return theme;
}

function useNotes(language: string): MdNode[] | null {
  const [nodes, setNodes] = useState<MdNode[] | null>(null);
  useEffect(() => {
    let alive = true;
    // Clears the notes of the previous language, so the built-in entries stand in until the new
    // file is parsed.
    setNodes(null);
    void loadWhatsNewMarkdown(language).then((text) => {
      // Null leaves the built-in entries in place. The alive flag drops an answer for a language
      // that has since changed.
      if (alive && text !== null) setNodes(parseWhatsNewMarkdown(text));
    });
    return () => {
      alive = false;
    };
  }, [language]);
  return nodes;
}

// The title bar is fixed; the content starts below it, so its height is followed.
function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const cleanup = useRef<(() => void) | null>(null);
  // A callback ref rather than an effect, because the title bar is not mounted until the theme is
  // known; an effect run once at mount could find no element. The empty dependency list keeps the
  // function the same, so React calls it on attach and detach and not after every render.
  const ref = useCallback((element: HTMLElement | null) => {
    cleanup.current?.();
    cleanup.current = null;
    if (!element) return;
    // Rounded up, so 56.2 becomes 57 and the content does not start a fraction of a pixel under
    // the bar.
    const measure = () => setHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    // Without ResizeObserver the window events still update the height.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    cleanup.current = () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
      observer?.disconnect();
    };
  }, []);
  return [ref, height];
}

export function WhatsNewPage() {
  const { t, currentLanguage } = useTranslation();
  const navigate = useNavigate();
  const theme = useTheme();
  const nodes = useNotes(currentLanguage || 'en');
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(new Set());
  const [barRef, titleBarHeight] = useMeasuredHeight();

  // Stays below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (theme === null) return null;

  const toggle = (tag: string) => {
    // Copied, because changing the same Set in place would not make React render again.
    const next = new Set(selectedTags);
    if (next.has(tag)) next.delete(tag);
    else next.add(tag);
    setSelectedTags(next);
  };
  const textClass = theme === 'dark' ? 'text-light' : 'text-dark';

  // With a bar of 57px and no --header-height set, the content gets 57 + 32 = 89px of top padding.
  return (
    <div className={`whatsnew-page ${theme}`}>
      <div className="whatsnew-titlebar" ref={barRef}>
        <h1>{t('whatsNew.title', 'What’s New')}</h1>
      </div>
      <div className="whatsnew-content" style={{ paddingTop: `calc(var(--header-height, 0px) + ${titleBarHeight}px + 32px)` }}>
        {nodes ? (
          <div className={`mdRoot ${theme === 'dark' ? 'darkRoot' : 'lightRoot'}`} data-testid="whats-new-notes">
            <WhatsNewMarkdown nodes={nodes} />
          </div>
        ) : (
          <>
            <div className="whatsnew-filter" role="group" aria-label="Tags">
              {WHATS_NEW_TAGS.map((tag) => (
                <button key={tag} type="button" className={selectedTags.has(tag) ? 'whatsnew-filter-chip chosen' : 'whatsnew-filter-chip'} aria-pressed={selectedTags.has(tag)} onClick={() => toggle(tag)}>
                  {tag}
                </button>
              ))}
            </div>
            <WhatsNewSection title={t('whatsNew.sections.features', 'Funktionen')} items={builtInFeatures(t)} textClass={textClass} selectedTags={selectedTags} />
            <WhatsNewSection title={t('whatsNew.sections.improvements', 'Verbesserungen')} items={builtInImprovements(t)} textClass={textClass} selectedTags={selectedTags} />
          </>
        )}
      </div>
      <button type="button" className="whatsnew-continue" onClick={() => navigate('/task-list-overview-page')}>
        {t('whatsNew.continue', 'Weiter')}
      </button>
    </div>
  );
}

export default WhatsNewPage;
