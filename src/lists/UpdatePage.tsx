// The editor of one task or note: the header, and the composer in update mode filled from the address.
import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { PlatformCore } from '../platform/plugins.ts';
import { Header } from '../shell/Header.tsx';
import WritingSection from '../writing/WritingSection.tsx';
import { useWritingSectionContextSetup } from '../writing/writingSectionHooks.ts';
import { bareBackRoute, parseUpdatePageQuery, updatePageBackRoute } from './updatePageQuery.ts';
import { usePageTheme } from './usePageTheme.ts';
import './lists.css';

export function UpdatePage() {
  const [searchParams] = useSearchParams();
  const search = searchParams.toString();
  // Only the listed parameters count; parsing once per address keeps the composer's list stable.
  const query = useMemo(() => parseUpdatePageQuery(new URLSearchParams(search)), [search]);
  const { id, text, kind, list } = query;
  const theme = usePageTheme(true);
  const [backRoute, setBackRoute] = useState(() => bareBackRoute(kind));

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
      <Header showBackButtonIos isApple={PlatformCore.getPlatform() === 'ios'} newRoute={backRoute} showProfileIcon darkMode={theme.darkMode} />
      <div className="update-page-main">
        <WritingSection />
      </div>
    </div>
  );
}

export default UpdatePage;
