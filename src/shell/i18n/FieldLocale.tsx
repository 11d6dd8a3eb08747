// Date and time fields and calendars take the window's locale, not the browser's own. Only the
// pages' chunks import this, so the fields' library stays out of the start route.
import type { ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import { useWindowLocale } from './AppContext.tsx';
import { intlLocale } from './intlLocale.ts';

export function FieldLocale({ children }: { children?: ReactNode }) {
  return <I18nProvider locale={intlLocale(useWindowLocale())}>{children}</I18nProvider>;
}
