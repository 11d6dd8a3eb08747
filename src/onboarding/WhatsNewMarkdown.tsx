import { createElement, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { internalRoute } from '../shell/pageRoutes.ts';
import type { MdElement, MdNode } from './whatsNewMarkdown.ts';

// The converter's attribute names as React props; anything else it never emits.
const PROP_NAMES: Record<string, string> = {
  class: 'className',
  autoplay: 'autoPlay',
  playsinline: 'playsInline',
  'aria-label': 'aria-label',
  'data-feature': 'data-feature',
  src: 'src',
  alt: 'alt',
  href: 'href',
  target: 'target',
  rel: 'rel',
  loading: 'loading',
  loop: 'loop',
  muted: 'muted',
  type: 'type',
};
const BOOLEAN_PROPS = new Set(['autoPlay', 'playsInline', 'loop', 'muted']);

/** Opens an outside address beside the program: the host hands new windows to the system browser. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function props(node: MdElement, go: (route: string) => void): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node.attrs)) {
    const prop = PROP_NAMES[name];
    if (!prop) continue;
    result[prop] = BOOLEAN_PROPS.has(prop) ? true : value;
  }
  if (node.tag === 'button' && node.attrs['data-href']) {
    const url = node.attrs['data-href'];
    result.onClick = () => openOutside(url);
  }
  if (node.tag === 'a' && node.attrs.href && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(node.attrs.href)) {
    // A relative link stays in the program and moves only to one of its pages.
    const href = node.attrs.href;
    result.target = undefined;
    result.onClick = (event: MouseEvent) => {
      event.preventDefault();
      const route = internalRoute(href, window.location.origin);
      if (route) go(route);
    };
  }
  return result;
}

function render(nodes: MdNode[], go: (route: string) => void): ReactNode[] {
  return nodes.map((node, index) => {
    if (typeof node === 'string') return node;
    const children = node.children.length > 0 ? render(node.children, go) : undefined;
    return createElement(node.tag, { key: index, ...props(node, go) }, children);
  });
}

/** The converted notes, built as elements: no text from the file is ever parsed as markup. */
export function WhatsNewMarkdown({ nodes }: { nodes: MdNode[] }) {
  const navigate = useNavigate();
  return <>{render(nodes, (route) => void navigate(route))}</>;
}
