/*
 * Turns a stored icon name into a component and renders it. The prefix before the first dash picks
 * the icon set, the remaining parts become the export name, and a miss ends in a fallback icon, so
 * rendering does not fail on an unknown name.
 */
import type { ComponentType, SVGProps } from 'react';
import { icons, Sparkles } from 'lucide-react';
import * as outline from '@heroicons/react/24/outline';
import * as solid from '@heroicons/react/24/solid';
import { QuestionMarkCircleIcon } from '@heroicons/react/24/outline';

type IconComponent = ComponentType<SVGProps<SVGSVGElement> & { className?: string }>;

/**
 * ["glass", "water"] becomes "GlassWater"; an empty list becomes "", which then finds no icon.
 */
const pascal = (parts: string[]) => parts.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('');
/**
 * Restricts the lookup to own keys, so a name such as "constructor" cannot return an inherited
 * member that is not an icon.
 */
const own = <T extends object>(set: T, key: string) => (Object.prototype.hasOwnProperty.call(set, key) ? (set as Record<string, unknown>)[key] : undefined);

/** The icon a stored name stands for; names only select from the two sets, nothing is loaded. */
export function resolveRoutineIcon(iconName: string | null | undefined): IconComponent {
  if (!iconName) return QuestionMarkCircleIcon;
  const parts = iconName.split('-');
  if (parts[0] === 'lucide') return (own(icons, pascal(parts.slice(1))) as IconComponent | undefined) ?? (Sparkles as IconComponent);
  if (parts[0] === 'heroicon' && parts.length >= 3) {
    // Only "s" selects the solid set; other style letters get the outline one.
    const set = parts[1] === 's' ? solid : outline;
    return (own(set, `${pascal(parts.slice(2))}Icon`) as IconComponent | undefined) ?? QuestionMarkCircleIcon;
  }
  // The quick start's routines carry a bare line-set name ("Sun", "Moon").
  return (own(icons, iconName) as IconComponent | undefined) ?? QuestionMarkCircleIcon;
}

export function RoutineIcon({ iconName, className }: { iconName?: string | null; className?: string }) {
  const Icon = resolveRoutineIcon(iconName);
  return <Icon className={className} aria-hidden="true" />;
}
