// The release notes' line-based markdown, turned into a small tree of known elements. Nothing
// from the file becomes markup by itself: text stays text, addresses pass only with a safe
// scheme, classes only as plain names, and the few HTML forms the notes use are fixed shapes.

export type MdTag =
  | 'h1' | 'h2' | 'h3' | 'p' | 'br' | 'hr' | 'ul' | 'li' | 'pre' | 'code' | 'strong' | 'em'
  | 'a' | 'img' | 'video' | 'source' | 'div' | 'span' | 'button';

export interface MdElement {
  tag: MdTag;
  attrs: Record<string, string>;
  children: MdNode[];
}

export type MdNode = string | MdElement;

const VOID_TAGS = new Set<MdTag>(['br', 'hr', 'img', 'source']);

// A line of three or more "-", "*" or "_" alone (blanks allowed between): the rule the notes put between sections.
const RULE_LINE = /^ {0,3}([-*_])(?: *\1){2,} *$/;

// Most elements carry no attributes: they share this one, which nothing writes to.
const NO_ATTRS: Record<string, string> = Object.freeze({}) as Record<string, string>;
const NO_CHILDREN: MdNode[] = Object.freeze([]) as unknown as MdNode[];

const el = (tag: MdTag, attrs: Record<string, string> = NO_ATTRS, children: MdNode[] = []): MdElement => ({ tag, attrs, children });
// A void element never gets children.
const voidEl = (tag: MdTag, attrs: Record<string, string> = NO_ATTRS): MdElement => ({ tag, attrs, children: NO_CHILDREN });

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const NEEDS_ESCAPE = /[&<>"']/;

export function escapeHtml(text: string): string {
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (char) => ESCAPES[char]) : text;
}

// ---- Addresses and classes ---------------------------------------------------------------

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n', nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);
const MEDIA_SCHEMES = new Set(['http', 'https']);

/**
 * The address to emit, or null when its scheme is not allowed. Browsers skip blanks and
 * control characters around and inside a scheme, and the notes may hide one in entities, so
 * the check runs on the address as a browser would read it.
 */
function safeUrl(raw: string, schemes: Set<string>): string | null {
  // eslint-disable-next-line no-control-regex
  const decoded = decodeEntities(raw).replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  // eslint-disable-next-line no-control-regex
  const probe = decoded.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(probe);
  if (scheme) return schemes.has(scheme[1].toLowerCase()) ? decoded : null;
  // Without a scheme: a path, a fragment or a query of this origin, or a protocol-relative address.
  return /^[\\/]{2}/.test(probe) || !/[:]/.test(probe.split(/[/?#]/)[0]) ? decoded : null;
}

const isSafeClass = (name: string) => /^[A-Za-z0-9_-]+$/.test(name);
const classAttr = (name: string): Record<string, string> => (isSafeClass(name) ? { class: name } : {});

const isHttp = (url: string) => /^https?:\/\//i.test(url);

// ---- Inline conversion -------------------------------------------------------------------

type Rule = {
  /** Text without this never matches, so the rule is skipped without running its pattern. */
  probe: string;
  pattern: RegExp;
  /** The nodes for one match, or its one element; inner text is converted with the rules from `next` on. */
  build: (match: RegExpExecArray, next: number) => MdNode[] | MdElement;
};

const VIDEO_SOURCE = /\.(mp4|webm|mov)$/i;

function image(alt: string, rawSrc: string, attrs: Record<string, string>): MdNode[] {
  const src = safeUrl(rawSrc, MEDIA_SCHEMES);
  if (src === null) return alt ? [alt] : [];
  return [voidEl('img', { src, alt, loading: 'lazy', ...attrs })];
}

const BADGE = /^(badge(?: (new|improved|fixed))?|impact-metric)$/;

const RULES: Rule[] = [
  {
    // The pills the notes use: fixed shapes, their text kept as text.
    probe: '<span',
    pattern: /<span class="([a-z -]+)">([^<]*)<\/span>/,
    build: (m) => (BADGE.test(m[1]) ? el('span', { class: m[1] }, [m[2]]) : [m[0]]),
  },
  {
    probe: '{.comparison}',
    pattern: /!\[([^|\]]*)\|([^\]]*)\]\(([^|)]*)\|([^)]*)\)\{\.comparison\}/,
    build: (m) => {
      const before = safeUrl(m[3], MEDIA_SCHEMES);
      const after = safeUrl(m[4], MEDIA_SCHEMES);
      if (before === null || after === null) return [[m[1], m[2]].filter(Boolean).join(' ')].filter(Boolean);
      const part = (side: string, label: string, src: string, alt: string) =>
        el('div', { class: side }, [el('span', { class: 'label' }, [label]), voidEl('img', { src, alt, loading: 'lazy' })]);
      return [el('div', { class: 'before-after-grid' }, [part('before', 'Before', before, m[1]), part('after', 'After', after, m[2])])];
    },
  },
  {
    probe: '{.',
    pattern: /!\[([^\]]*)\]\(([^)]*)\)\{\.([^}]*)\}/,
    build: (m) => {
      if (!VIDEO_SOURCE.test(m[2].trim())) return image(m[1], m[2], classAttr(m[3]));
      const src = safeUrl(m[2], MEDIA_SCHEMES);
      if (src === null) return m[1] ? [m[1]] : [];
      const attrs: Record<string, string> = { ...classAttr(m[3]), autoplay: '', loop: '', muted: '', playsinline: '' };
      if (m[1]) attrs['aria-label'] = m[1];
      return [el('video', attrs, [voidEl('source', { src })])];
    },
  },
  {
    probe: '{.cta}',
    pattern: /\[([^\]]*)\]\(([^)]*)\)\{\.cta\}/,
    build: (m) => {
      const url = safeUrl(m[2], LINK_SCHEMES);
      return url !== null && isHttp(url) ? [el('button', { type: 'button', class: 'interactive-cta', 'data-href': url }, [`${m[1]} →`])] : [];
    },
  },
  {
    probe: '::feature{',
    pattern: /::feature\{([^}]*)\}\s*!\[([^\]]*)\]\(([^)]*)\)\s*(.*?)::end/,
    build: (m, next) => [
      el('div', { class: 'feature-card', 'data-feature': m[1] }, [
        ...image(m[2], m[3], { class: 'feature-image' }),
        el('div', { class: 'feature-content' }, inlineFrom(m[4], next)),
      ]),
    ],
  },
  {
    probe: '![',
    pattern: /!\[([^\]]*)\]\(([^)]*)\)/,
    build: (m) => image(m[1], m[2], { class: 'md-image' }),
  },
  {
    probe: '`',
    pattern: /`([^`]+)`/,
    build: (m) => el('code', NO_ATTRS, [m[1]]),
  },
  {
    probe: '**',
    pattern: /\*\*([^*]+)\*\*/,
    build: (m, next) => el('strong', NO_ATTRS, inlineFrom(m[1], next)),
  },
  {
    probe: '*',
    pattern: /(?<!\*)\*([^*]+)\*(?!\*)/,
    build: (m, next) => el('em', NO_ATTRS, inlineFrom(m[1], next)),
  },
  {
    probe: '](',
    pattern: /\[([^\]]*)\]\(([^)]*)\)/,
    build: (m) => {
      const href = safeUrl(m[2], LINK_SCHEMES);
      if (href === null) return m[1] ? [m[1]] : [];
      return el('a', { href, target: '_blank', rel: 'noopener noreferrer' }, [m[1]]);
    },
  },
];

// Every rule's probe holds one of these characters; most text has none and stays as it is. A
// rule's first such character is its gate: rules in a row with the same gate are passed over
// together when the text lacks it, instead of looking for each probe.
const MARKUP_CHARS = /[<{!`*\]]/;
const GATE_CHARS = '<{!`*]';

function gateOf(probe: string): string {
  for (const char of probe) if (GATE_CHARS.includes(char)) return char;
  throw new Error(`probe without a markup character: ${probe}`);
}

const GATES = RULES.map((rule) => gateOf(rule.probe));
const GROUP_ENDS = GATES.map((gate, index) => {
  let end = index + 1;
  while (end < GATES.length && GATES[end] === gate) end += 1;
  return end;
});

function firstRule(text: string, from: number): number {
  let index = from;
  while (index < RULES.length) {
    if (!text.includes(GATES[index])) index = GROUP_ENDS[index];
    else if (RULES[index].probe.length === 1 || text.includes(RULES[index].probe)) return index;
    else index += 1;
  }
  return index;
}

function applyRules(text: string, from: number, out: MdNode[]): void {
  if (!MARKUP_CHARS.test(text)) {
    if (text !== '') out.push(text);
    return;
  }
  const index = firstRule(text, from);
  if (index >= RULES.length) {
    if (text !== '') out.push(text);
    return;
  }
  const rule = RULES[index];
  let remaining = text;
  for (;;) {
    const match = rule.pattern.exec(remaining);
    if (!match) break;
    applyRules(remaining.slice(0, match.index), index + 1, out);
    const built = rule.build(match, index + 1);
    if (Array.isArray(built)) for (const node of built) out.push(node);
    else out.push(built);
    // A match of no length would never move on.
    remaining = remaining.slice(match.index + Math.max(match[0].length, 1));
  }
  applyRules(remaining, index + 1, out);
}

function inlineFrom(text: string, from: number): MdNode[] {
  // Most inner texts are plain: an array of their own size, not one grown by a push.
  if (!MARKUP_CHARS.test(text)) return text === '' ? [] : [text];
  const out: MdNode[] = [];
  applyRules(text, from, out);
  return out;
}

export function convertInline(text: string): MdNode[] {
  return inlineFrom(text, 0);
}

// ---- Lines -------------------------------------------------------------------------------

const HEADING = /^(#{1,3})\s(.*)$/;
const LIST_ITEM = /^\s*[-*]\s(.*)$/;
const NOT_BLANK = /\S/;
const HEADING_TAGS: MdTag[] = ['p', 'h1', 'h2', 'h3'];
const DASH = 0x2d;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const HERO_OPEN = '<div class="hero-section">';
const HERO_CLOSE = '</div>';

/** The notes as a tree of the converter's own elements. */
export function parseWhatsNewMarkdown(markdown: string): MdNode[] {
  const lines = (markdown.includes('\r') ? markdown.replace(/\r\n?/g, '\n') : markdown).split('\n');
  const root: MdNode[] = [];
  const boxes: MdElement[] = [];
  let paragraph: MdElement | null = null;
  let list: MdElement | null = null;
  let code: MdElement | null = null;

  const target = () => (boxes.length > 0 ? boxes[boxes.length - 1].children : root);
  const closeParagraph = () => {
    paragraph = null;
  };
  const closeList = () => {
    list = null;
  };

  const last = lines.length - 1;
  for (let index = 0; index <= last; index += 1) {
    const line = lines[index];
    if (line.startsWith('```')) {
      if (code) {
        code = null;
      } else {
        closeParagraph();
        closeList();
        code = el('code');
        target().push(el('pre', NO_ATTRS, [code]));
      }
      continue;
    }
    if (code) {
      code.children.push(`${line}\n`);
      continue;
    }
    const trimmed = line.trim();
    if (trimmed === '') {
      closeParagraph();
      closeList();
      continue;
    }
    if (trimmed === HERO_OPEN) {
      closeParagraph();
      closeList();
      const box = el('div', { class: 'hero-section' });
      target().push(box);
      boxes.push(box);
      continue;
    }
    if (trimmed === HERO_CLOSE && boxes.length > 0) {
      closeParagraph();
      closeList();
      boxes.pop();
      continue;
    }
    // The patterns are only tested: a heading's marks are all the "#" it starts with, an item's
    // mark follows its leading blanks, and one blank after the marks starts the text.
    if (line.startsWith('#') && HEADING.test(line)) {
      closeParagraph();
      closeList();
      const level = line.startsWith('###') ? 3 : line.startsWith('##') ? 2 : 1;
      target().push(el(HEADING_TAGS[level], NO_ATTRS, convertInline(line.slice(level + 1))));
      continue;
    }
    // A rule and an item both start with their mark after the blanks; other lines skip their patterns.
    const mark = trimmed.charCodeAt(0);
    if ((mark === DASH || mark === STAR || mark === UNDERSCORE) && RULE_LINE.test(line)) {
      closeParagraph();
      closeList();
      target().push(voidEl('hr'));
      continue;
    }
    if ((mark === DASH || mark === STAR) && LIST_ITEM.test(line)) {
      closeParagraph();
      if (!list) {
        list = el('ul');
        target().push(list);
      }
      list.children.push(el('li', NO_ATTRS, convertInline(line.slice(line.search(NOT_BLANK) + 2))));
      continue;
    }
    if (!paragraph) {
      closeList();
      paragraph = el('p');
      target().push(paragraph);
    }
    applyRules(line, 0, paragraph.children);
    if (index < last) paragraph.children.push(voidEl('br'));
  }
  return root;
}

function attrText(attrs: Record<string, string>): string {
  let text = '';
  for (const name in attrs) text += attrs[name] === '' ? ` ${name}` : ` ${name}="${escapeHtml(attrs[name])}"`;
  return text;
}

// The tags' texts made once: the notes are thousands of small elements.
const TAG_TEXTS = new Map<string, { open: string; bare: string; close: string; void: boolean }>();

function tagTexts(tag: MdTag) {
  let texts = TAG_TEXTS.get(tag);
  if (!texts) {
    texts = { open: `<${tag}`, bare: VOID_TAGS.has(tag) ? `<${tag}/>` : `<${tag}>`, close: `</${tag}>`, void: VOID_TAGS.has(tag) };
    TAG_TEXTS.set(tag, texts);
  }
  return texts;
}

// One string grown in place: the notes are thousands of small nodes, and joining each level's
// own string made the converter several times slower than the escape it wraps.
function appendHtml(nodes: MdNode[], html: string): string {
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    if (typeof node === 'string') {
      html += escapeHtml(node);
      continue;
    }
    const texts = tagTexts(node.tag);
    if (node.attrs === NO_ATTRS) html += texts.bare;
    else html += texts.open + attrText(node.attrs) + (texts.void ? '/>' : '>');
    if (!texts.void) {
      html = appendHtml(node.children, html);
      html += texts.close;
    }
  }
  return html;
}

export function nodesToHtml(nodes: MdNode[]): string {
  return appendHtml(nodes, '');
}

/** The notes as HTML text in which every character from the file is escaped. */
export function renderWhatsNewMarkdown(markdown: string): string {
  return nodesToHtml(parseWhatsNewMarkdown(markdown));
}
