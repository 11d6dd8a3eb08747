/*
 * Pins the release-notes converter down in two ways. Tables of examples compare the HTML text
 * exactly, first for the layout of lines and inline markup, then for input that tries to bring in
 * its own markup or addresses. A property test then joins random fragments, lets the DOM parse the
 * result and checks the elements and attributes that really arise. It needs a test environment
 * with a global document.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { renderWhatsNewMarkdown } from './whatsNewMarkdown.ts';

describe('the release-notes converter: structure', () => {
  // Several rows fix behaviour that is easy to change by accident. A br follows each paragraph
  // line except the last line of the whole text, so "a", "b", a blank line and "c" give a br after
  // b but none after c. List items may be indented by any number of blanks without nesting, while
  // a rule allows at most three. The line separator U+2028 is not matched by the dot in the item
  // pattern, which turns that line into paragraph text.
  it.each([
    ['a "#", a blank and a title gives an h1', '# Title', '<h1>Title</h1>'],
    ['"#" right before the title is paragraph text', '#Title', '<p>#Title</p>'],
    ['four "#" and a blank are paragraph text', '#### Deep', '<p>#### Deep</p>'],
    ['h2 and h3', '## Two\n### Three', '<h2>Two</h2><h3>Three</h3>'],
    ['two paragraph lines make one paragraph, a blank line closes it', 'a\nb\n\nc', '<p>a<br/>b<br/></p><p>c</p>'],
    ['"-" and "*" items make one list, a paragraph closes it', '- one\n* two\nafter', '<ul><li>one</li><li>two</li></ul><p>after</p>'],
    ['indented items do not nest', '- a\n   - b', '<ul><li>a</li><li>b</li></ul>'],
    ['an item after a tab and a rule after three blanks; four blanks make paragraph text', '\t- a\n   ***\n    ***', '<ul><li>a</li></ul><hr/><p>    ***</p>'],
    ['a line of blanks closes the list', '- a\n   \n- b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['one blank of any kind after the marks starts the text, a second one is text', '##\tTwo\n###  three\n\u00a0-\u00a0a', '<h2>Two</h2><h3> three</h3><ul><li>a</li></ul>'],
    ['an item whose text holds a line separator is paragraph text', '- x\u2028y', '<p>- x\u2028y</p>'],
    ['markup characters without their markup stay text', 'a:b {c} ] !x _y_', '<p>a:b {c} ] !x _y_</p>'],
    ['CR LF and lone CR end lines', 'a\r\nb\rc', '<p>a<br/>b<br/>c</p>'],
    ['a code block keeps "**", escapes "<" and ends at the next fence', '```\n**x** <b>\n```\nafter', '<pre><code>**x** &lt;b&gt;\n</code></pre><p>after</p>'],
    ['an unclosed code block ends with the text', '```\nx', '<pre><code>x\n</code></pre>'],
    ['numbered steps are paragraph text', '1. one\n2. two', '<p>1. one<br/>2. two</p>'],
    ['a "---" line between sections is a rule that closes the paragraph and the list', 'a\n---\n- b\n***\n## c', '<p>a<br/></p><hr/><ul><li>b</li></ul><hr/><h2>c</h2>'],
    ['"- - -" and "___" are rules; two dashes or dashes with text are not', '- - -\n___\n--\n--- x', '<hr/><hr/><p>--<br/>--- x</p>'],
    ['inline code, bold, emphasis keeping the character before', 'use `a*b*` **bold** x*em*', '<p>use <code>a*b*</code> <strong>bold</strong> x<em>em</em></p>'],
    ['a plain link opens a new window without opener', '[Site](https://example.org/a?b=1&c=2)', '<p><a href="https://example.org/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">Site</a></p>'],
    ['a cta to https becomes a button', '[Go](https://example.org){.cta}', '<p><button type="button" class="interactive-cta" data-href="https://example.org">Go →</button></p>'],
    ['a cta to a relative path is removed with its text', 'x [Lists](/task-list-overview-page){.cta}', '<p>x </p>'],
    ['an image with a class', '![Shot](/img/a.png){.screenshot}', '<p><img src="/img/a.png" alt="Shot" loading="lazy" class="screenshot"/></p>'],
    ['a video plays muted in a loop', '![Demo](/v/a.mp4){.demo}', '<p><video class="demo" autoplay loop muted playsinline aria-label="Demo"><source src="/v/a.mp4"/></video></p>'],
    [
      'a comparison grid of two images',
      '![Old|New](/a.png|/b.png){.comparison}',
      '<p><div class="before-after-grid"><div class="before"><span class="label">Before</span><img src="/a.png" alt="Old" loading="lazy"/></div><div class="after"><span class="label">After</span><img src="/b.png" alt="New" loading="lazy"/></div></div></p>',
    ],
    [
      'a feature card with its image and converted content',
      '::feature{Sync} ![Pic](/p.png) **Fast** sync::end',
      '<p><div class="feature-card" data-feature="Sync"><img src="/p.png" alt="Pic" loading="lazy" class="feature-image"/><div class="feature-content"><strong>Fast</strong> sync</div></div></p>',
    ],
    ['the hero box of its own lines', '<div class="hero-section">\n## Hi\n</div>\nafter', '<div class="hero-section"><h2>Hi</h2></div><p>after</p>'],
    ['badge and impact pills', '<span class="badge new">Neu</span> <span class="impact-metric">2x</span>', '<p><span class="badge new">Neu</span> <span class="impact-metric">2x</span></p>'],
  ])('%s', (_name, markdown, html) => {
    // The comparison is on the exact string, so the order of attributes and the form of void tags
    // such as "<br/>" count too.
    expect(renderWhatsNewMarkdown(markdown)).toBe(html);
  });
});

// Each hostile line, converted, must show its markup as text and carry no active content.
describe('the release-notes converter: hostile notes', () => {
  // What remains of a refused address depends on the form: a link leaves its text, an image its
  // alt text, a grid both alt texts even if just one half is refused, and a cta nothing. Example:
  // "&#106;avascript:evil" is decoded to "javascript:evil", its scheme is not in the allowed set,
  // and "[x](...)" shrinks to the text x. A bad class name costs only the class; the image stays.
  it.each([
    ['a script line', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['an image tag with an event', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a link to javascript: in mixed case', '[x](JaVaScRiPt:evil)', '<p>x</p>'],
    ['a link to javascript: after a blank', '[x]( javascript:evil)', '<p>x</p>'],
    ['a link to javascript: hidden in entities', '[x](&#106;avascript:evil)', '<p>x</p>'],
    ['a link to javascript: split by an encoded tab', '[x](java&#x09;script:evil)', '<p>x</p>'],
    ['a link to data:', '[x](data:text/html,hi)', '<p>x</p>'],
    ['a link to vbscript:', '[x](vbscript:msgbox)', '<p>x</p>'],
    ['a link to file:', '[x](file:///etc/passwd)', '<p>x</p>'],
    ['a plain image to javascript: in capitals', '![a](JAVASCRIPT:evil)', '<p>a</p>'],
    ['an image to data:', '![a](data:image/png;base64,AAAA)', '<p>a</p>'],
    ['a classed image to file:', '![a](file:///x.png){.hero}', '<p>a</p>'],
    ['a video to data:', '![v](data:video/mp4,AA.mp4){.demo}', '<p>v</p>'],
    ['a grid with a vbscript: half', '![a|b](/a.png|vbscript:x){.comparison}', '<p>a b</p>'],
    ['a cta to javascript:', '[Go](javascript:evil){.cta}', '<p></p>'],
    ['a quote in an alt', '![a" onerror="x](/a.png)', '<p><img src="/a.png" alt="a&quot; onerror=&quot;x" loading="lazy" class="md-image"/></p>'],
    ['a quote in a source', '![a](/a.png" onload="x)', '<p><img src="/a.png&quot; onload=&quot;x" alt="a" loading="lazy" class="md-image"/></p>'],
    ['a quote in a link address', '[x](https://e.org/" onclick="y)', '<p><a href="https://e.org/&quot; onclick=&quot;y" target="_blank" rel="noopener noreferrer">x</a></p>'],
    ['a quote in a class', '![a](/a.png){.x" onload="y}', '<p><img src="/a.png" alt="a" loading="lazy"/></p>'],
    ['markup in a feature name', '::feature{"><script>x</script>} ![a](/a.png) c::end', '<p><div class="feature-card" data-feature="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"><img src="/a.png" alt="a" loading="lazy" class="feature-image"/><div class="feature-content">c</div></div></p>'],
    ['a span of an unknown class', '<span class="x" onclick="y">t</span>', '<p>&lt;span class=&quot;x&quot; onclick=&quot;y&quot;&gt;t&lt;/span&gt;</p>'],
    ['markup inside a badge', '<span class="badge new"><b>t</b></span>', '<p>&lt;span class=&quot;badge new&quot;&gt;&lt;b&gt;t&lt;/b&gt;&lt;/span&gt;</p>'],
    ['a hero line with extra attributes', '<div class="hero-section" onclick="x">', '<p>&lt;div class=&quot;hero-section&quot; onclick=&quot;x&quot;&gt;</p>'],
    ['a stray closing div', '</div>', '<p>&lt;/div&gt;</p>'],
    ['markup in a heading', "# <img src=x onerror='a'>", '<h1>&lt;img src=x onerror=&#39;a&#39;&gt;</h1>'],
  ])('%s', (_name, markdown, html) => {
    // Quotes are compared in their escaped form, which shows that they stay inside the attribute
    // value and cannot end it.
    expect(renderWhatsNewMarkdown(markdown)).toBe(html);
  });

  // Upper case, because tagName gives HTML elements in capitals. The set mirrors the MdTag union,
  // so a tag newly emitted by the converter must be added here as well.
  const ALLOWED = new Set(['H1', 'H2', 'H3', 'P', 'BR', 'HR', 'UL', 'LI', 'PRE', 'CODE', 'STRONG', 'EM', 'A', 'IMG', 'VIDEO', 'SOURCE', 'DIV', 'SPAN', 'BUTTON']);
  // Accepts http, https and mailto, an address without any colon, or one where "/", "?" or "#"
  // comes before the first colon. So "/a:b" passes as a path, while "javascript:a/b" fails because
  // its slash comes after the colon.
  const SAFE_LINK = /^(https?:|mailto:|[^:]*$|[^:]*[/?#])/i;
  // Purely random strings would hardly ever form a complete link, card or tag. These fragments are
  // halves of the converter's own markup and of unwanted HTML, so that joining them often gives
  // nearly valid or overlapping forms.
  const pieces = fc.constantFrom(
    '<script>', '</script>', '<img src=x onerror=alert(1)>', '"', "'", '<', '>', '&', '&#106;', 'javascript:', 'JaVaScript:', ' data:', 'vbscript:',
    '[', '](', ')', '![', '{.', '}', '{.cta}', '{.comparison}', '|', '::feature{', '::end', '**', '*', '`', '```', '# ', '- ', '\n', '\r',
    '<div class="hero-section">', '</div>', '<span class="badge new">', '</span>', 'onload=', 'x', ' ',
  );

  // States no expected output, only what must hold for whatever comes out; the example tables
  // above cover the exact HTML.
  it('gives for any text only its own elements, no event attribute and no unsafe address', () => {
    // On a failure fast-check shrinks the list of parts and reports a smaller one that still
    // fails, which can then become a row in a table above.
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 40 }), (parts) => {
        const host = document.createElement('div');
        // Parsing the text shows what a browser would build from it: entities in attribute values
        // are already decoded, and broken quoting would appear as extra attributes or elements.
        host.innerHTML = renderWhatsNewMarkdown(parts.join(''));
        // The selector reaches every depth, so elements inside cards, grids and hero boxes are
        // checked as well.
        for (const element of host.querySelectorAll('*')) {
          expect(ALLOWED.has(element.tagName)).toBe(true);
          for (const attribute of element.attributes) {
            // The HTML parser puts attribute names in lower case, so "onLoad" would be found too.
            expect(attribute.name.startsWith('on')).toBe(false);
            if (['href', 'src', 'data-href'].includes(attribute.name)) {
              // eslint-disable-next-line no-control-regex
              const value = attribute.value.replace(/[\u0000-\u0020]/g, '');
              // Blanks and control characters were taken out first, since URL parsing drops tabs
              // and line breaks inside a scheme; "java", a tab and "script:" would otherwise not
              // be seen as one word.
              expect(value).toMatch(SAFE_LINK);
              // Only a link may open a mail address. Images and video sources allow just http and
              // https as schemes, and a button is built only for an http or https address.
              if (attribute.name !== 'href') expect(value).not.toMatch(/^mailto:/i);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
