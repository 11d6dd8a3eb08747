/*
 * Draws the icon of a navigation section, hidden from screen readers, so the accessible name has
 * to come from the surrounding element.
 */
import { FileText, ListChecks, MapPin, Repeat } from 'lucide-react';
import type { Section } from './routes.ts';

const ICONS = { tasks: ListChecks, notes: FileText, places: MapPin, routines: Repeat } as const;

export function SectionIcon({ section }: { section: Section }) {
  const Icon = ICONS[section];
  return <Icon size={24} aria-hidden="true" />;
}
