// The editor of one task or note: the header, and the composer in update mode filled from the address.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { platformCapabilities } from '../platform/capabilities.ts';
import { Header } from '../shell/Header.tsx';
import { useUIStore } from '../shell/uiStore.ts';
import WritingSection from '../writing/WritingSection.tsx';
import { useWritingSectionContextSetup } from '../writing/writingSectionHooks.ts';
import { bareBackRoute, parseUpdatePageQuery, updatePageBackRoute } from './updatePageQuery.ts';
import { usePageTheme } from './usePageTheme.ts';
import './lists.css';

/**
 * The page's own header stands where the frame's would, across the whole width: the sidebar and
 * the content start below the height measured here, so no empty band is left above the sidebar.
 */
function useHeaderBand() {
  const setHeaderHeight = useUIStore((state) => state.setHeaderHeight);
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback(
    (element: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      const measure = () => setHeaderHeight(Math.round(element.getBoundingClientRect().height));
      measure();
      if (typeof ResizeObserver === 'function') {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(element);
      }
    },
    [setHeaderHeight],
  );
}

export function UpdatePage() {
  const [searchParams] = useSearchParams();
  const search = searchParams.toString();
  // Only the listed parameters count; parsing once per address keeps the composer's list stable.
  const query = useMemo(() => parseUpdatePageQuery(new URLSearchParams(search)), [search]);
  const { id, text, kind, list } = query;
  const theme = usePageTheme(true);
  const [backRoute, setBackRoute] = useState(() => bareBackRoute(kind));
  const headerBand = useHeaderBand();

  useEffect(() => {
    setBackRoute(bareBackRoute(kind));
    if (!id) return;
    let alive = true;
    void updatePageBackRoute(kind, id).then((route) => {
      if (alive) setBackRoute(route);
    });
    return () => {
      alive = false;
    };
  }, [id, kind]);

  useWritingSectionContextSetup({
    context: {
      isTaskPage: kind === 'task',
      isNotePage: kind === 'note',
      isUpdatePage: true,
      placeholder: text,
      taskId: kind === 'task' ? id : null,
      noteId: kind === 'note' ? id : null,
    },
    list,
    taskId: kind === 'task' ? id : undefined,
    noteId: kind === 'note' ? id : undefined,
  });

  if (!theme.themeReady) return null;
  return (
    <div className={`update-page ${theme.darkMode === 'dark' ? 'theme-dark' : ''}`} data-testid="update-page">
      <div className="update-page-header" ref={headerBand}>
        <Header showBackButtonIos isApple={platformCapabilities().layout.headerBackButton} newRoute={backRoute} showProfileIcon darkMode={theme.darkMode} />
      </div>
      <div className="update-page-main">
        <WritingSection />
      </div>
    </div>
  );
}

export default UpdatePage;
