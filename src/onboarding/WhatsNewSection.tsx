/*
 * Renders change entries as collapsible sections that can nest to any depth. A section filters its
 * entries by the selected tags, draws those that pass, and renders itself again for an entry with
 * sub-entries, handing down the same tag set and text class. Open or closed is local state of each
 * section, while the tag selection belongs to the caller.
 */
import { useId, useState } from 'react';
import { Link } from 'react-router';
import type { WhatsNewItem } from './whatsNewEntries.ts';

export function WhatsNewTagChip({ tag }: { tag: string }) {
  return <span className="whatsnew-chip">{tag}</span>;
}

export interface WhatsNewSectionProps {
  title: string;
  description?: string;
  items: WhatsNewItem[];
  textClass?: string;
  selectedTags?: ReadonlySet<string>;
}

/**
 * No selection lets everything pass. Otherwise one shared tag is enough: tags a and b pass a
 * selection of b and c, while an entry without tags fails.
 */
const passes = (item: WhatsNewItem, selected: ReadonlySet<string> | undefined) =>
  !selected || selected.size === 0 || item.tags.some((tag) => selected.has(tag));

function ItemLink({ href, label }: { href: string; label: string }) {
  // A path such as "/lists" stays within the router. "//host/x" also starts with a slash but names
  // another host, so it takes the external branch.
  if (href.startsWith('/') && !href.startsWith('//')) return <Link to={href} className="whatsnew-link">{label}</Link>;
  return (
    <a href={href} className="whatsnew-link" target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  );
}

/** A collapsible section of change entries, filtered by the chosen tags. */
export function WhatsNewSection({ title, description, items, textClass = '', selectedTags }: WhatsNewSectionProps) {
  const [isExpanded, setExpanded] = useState(false);
  const bodyId = useId();
  // Sub-entries are filtered only after their parent has passed, so a matching child under a
  // non-matching parent stays hidden.
  const passing = items.filter((item) => passes(item, selectedTags));
  return (
    <section className={`whatsnew-section ${textClass}`} aria-label={title}>
      <button type="button" className="whatsnew-section-header" aria-expanded={isExpanded} aria-controls={bodyId} onClick={() => setExpanded(!isExpanded)}>
        <span>{title}</span>
        <span className={isExpanded ? 'whatsnew-caret open' : 'whatsnew-caret'} aria-hidden="true">
          ▼
        </span>
      </button>
      {isExpanded && (
        <div className="whatsnew-section-body" id={bodyId}>
          {description && <p>{description}</p>}
          {passing.length === 0 ? (
            <p className="whatsnew-empty">No matching updates for current filters.</p>
          ) : (
            passing.map((item) => (
              <article className="whatsnew-item" key={item.title}>
                <div className="whatsnew-item-head">
                  <h3>{item.title}</h3>
                  {item.date && <span className="whatsnew-date">{item.date}</span>}
                </div>
                <div className="whatsnew-tags">
                  {item.tags.map((tag) => (
                    <WhatsNewTagChip key={tag} tag={tag} />
                  ))}
                </div>
                <p>{item.description}</p>
                {item.linkHref && <ItemLink href={item.linkHref} label={item.linkLabel || 'Learn more'} />}
                {item.items.length > 0 && <WhatsNewSection title="Details" items={item.items} textClass={textClass} selectedTags={selectedTags} />}
              </article>
            ))
          )}
        </div>
      )}
      <hr className="whatsnew-rule" />
    </section>
  );
}
