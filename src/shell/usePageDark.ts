import { useEffect, useState } from 'react';

function rootIsDark(): boolean {
  return document.documentElement.classList.contains('dark');
}

/** Whether the page carries the root layout's "dark" class, following its changes. */
export function usePageDark(): boolean {
  const [dark, setDark] = useState(rootIsDark);
  useEffect(() => {
    const observer = new MutationObserver(() => setDark(rootIsDark()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    setDark(rootIsDark());
    return () => observer.disconnect();
  }, []);
  return dark;
}
