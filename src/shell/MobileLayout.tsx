/*
 * Frames a page for the layout with a bottom navigation, padding the main area so the bar does not
 * cover the end of the content. With the bar hidden or isApple set, the bottom padding is 0.
 */
import type { ReactNode } from 'react';
import { BottomNavigation } from './BottomNavigation.tsx';
import { mainTopPadding } from './routes.ts';
import './shell.css';

export interface MobileLayoutProps {
  darkmode: string;
  isApple: boolean;
  showHeader: boolean;
  isWhatsNew: boolean;
  hideBottom: boolean;
  children?: ReactNode;
}

export function MobileLayout({ darkmode, isApple, showHeader, isWhatsNew, hideBottom, children }: MobileLayoutProps) {
  // Any value other than 'dark' gives the light classes, while BottomNavigation receives the value
  // unchanged.
  const theme = darkmode === 'dark' ? 'dark' : 'light';
  return (
    <div className={`theme-${theme}`}>
      <main
        className={`main-area theme-${theme}`}
        style={{
          paddingTop: mainTopPadding(showHeader, isWhatsNew),
          paddingBottom: hideBottom || isApple ? 0 : 'calc(80px + var(--safe-bottom))',
        }}
      >
        {children}
      </main>
      {!hideBottom && <BottomNavigation darkmode={darkmode} isApple={isApple} />}
    </div>
  );
}
