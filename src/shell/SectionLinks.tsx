import { Link } from 'react-router';
import { useTranslation } from './i18n/AppContext.tsx';
import { SECTION_ROUTES, type Section } from './routes.ts';
import { SectionIcon } from './navigationIcons.tsx';

export interface SectionLinksProps {
  order: Section[];
  /** Translation key and fallback of each section's label. */
  labels: Record<Section, [string, string]>;
  active: Section | null | undefined;
  /** Class of each entry; the active one also gets `active`. */
  entryClass: string;
}

/** The links to the main sections, as the phone's bottom bar and the desktop sidebar show them. */
export function SectionLinks({ order, labels, active, entryClass }: SectionLinksProps) {
  const { t } = useTranslation();
  return order.map((section) => {
    const [key, fallback] = labels[section];
    const isActive = section === active;
    return (
      <Link key={section} to={SECTION_ROUTES[section]} className={`${entryClass}${isActive ? ' active' : ''}`} aria-current={isActive ? 'page' : undefined}>
        <SectionIcon section={section} />
        <span>{t(key, fallback)}</span>
      </Link>
    );
  });
}
