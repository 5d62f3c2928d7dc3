/**
 * The web article body's work on the page itself, kept free of React so a bare browser page can
 * drive it: clean a fragment, put it into an element, and catch every link tap in one place.
 */
import DOMPurify, { type Config } from 'dompurify';

/** How the body's text looks; the view takes it from the theme. */
export interface HtmlBodyLook {
  fontFamily: string;
  /** Each weight of the app's font is a family of its own: bold text needs the bold one. */
  boldFontFamily?: string;
  fontSize: number;
  lineHeight?: number;
  fontWeight?: string;
  letterSpacing?: number;
  color: string;
  linkColor: string;
}

const CONFIG: Config = {
  // HTML alone: SVG and MathML bring their own scripting, links and namespace confusions.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'noscript',
    'template',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'portal',
    'meta',
    'link',
    'base',
    // An image map's areas are links that would not be drawn as links.
    'map',
    'area',
    // A dialog or a popover is drawn above the whole page, outside the body.
    'dialog',
    // Media could start sound over the station's own stream.
    'audio',
    'video',
    'source',
    'track',
  ],
  FORBID_ATTR: [
    // No styling from the content at all: inline styles and classes (the app's own atomic CSS
    // classes include position: fixed) are the ways to draw over the page.
    'style',
    'class',
    // Named elements clobber document and window properties.
    'id',
    'name',
    'target',
    'ping',
    'srcdoc',
    'form',
    'formaction',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'autofocus',
    'contenteditable',
    'accesskey',
  ],
  ALLOW_DATA_ATTR: false,
  // Parsed as body content from the first character: a fragment that starts with <frameset>
  // would otherwise leave the parsed document without a body at all.
  FORCE_BODY: true,
};

// The sanitiser lets data: pictures through; no data: address is wanted in a body at all.
const URL_ATTRIBUTES = [
  'href',
  'src',
  'srcset',
  'poster',
  'cite',
  'action',
  'background',
  'longdesc',
];

/**
 * The scheme a browser would read from an address: it drops ASCII whitespace and control
 * characters anywhere and compares case-insensitively ("Java&#9;Script:" is javascript:).
 */
function schemeOf(value: string): string {
  const squeezed = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return /^([a-z][a-z0-9+.-]*):/.exec(squeezed)?.[1] ?? '';
}

const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'blob', 'filesystem']);

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of its own, so its hooks and its settings reach no other sanitising in the page.
  const instance = DOMPurify(window);
  // Settled once: given with each call, the sanitiser works out its lists of tags and attributes
  // again for every article opened.
  instance.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const candidates = name === 'srcset' ? value.split(',') : [value];
      if (candidates.some((c) => REFUSED_SCHEMES.has(schemeOf(c)))) node.removeAttribute(name);
    }
  });
  purifier = instance;
  return instance;
}

/** `html` with everything that could run, navigate, submit or draw outside the body taken out. */
export function sanitizeHtml(html: string): DocumentFragment {
  try {
    const fragment: unknown = getPurifier().sanitize(html);
    if (fragment instanceof DocumentFragment) return fragment;
  } catch {
    // Markup the sanitiser cannot take apart shows as an empty body, never as a broken page.
  }
  return document.createDocumentFragment();
}

/** Replaces what `element` shows with the cleaned `html`, drawn in `look`. */
export function renderHtmlInto(element: HTMLElement, html: string, look: HtmlBodyLook): void {
  const fragment = sanitizeHtml(html);
  // The content has no styles of its own, so these are the only ones in the body.
  fragment.querySelectorAll('img').forEach((img) => {
    img.style.maxWidth = '100%';
    img.style.height = 'auto';
  });
  fragment.querySelectorAll('table').forEach((table) => {
    table.style.display = 'block';
    table.style.maxWidth = '100%';
    table.style.overflowX = 'auto';
  });
  fragment.querySelectorAll('pre').forEach((pre) => {
    pre.style.whiteSpace = 'pre-wrap';
  });
  if (look.boldFontFamily) {
    const bold = look.boldFontFamily;
    fragment
      .querySelectorAll<HTMLElement>('b, strong, h1, h2, h3, h4, h5, h6, th')
      .forEach((el) => {
        el.style.fontFamily = bold;
      });
  }
  // The app turns font synthesis off for its own faces; there is no italic face to use instead.
  fragment.querySelectorAll<HTMLElement>('i, em, cite, var, dfn, address').forEach((el) => {
    el.style.fontSynthesis = 'style';
  });
  fragment.querySelectorAll('a').forEach((a) => {
    a.style.color = look.linkColor;
    a.style.cursor = 'pointer';
  });
  const s = element.style;
  s.fontFamily = look.fontFamily;
  s.fontSize = `${look.fontSize}px`;
  s.lineHeight = look.lineHeight ? `${look.lineHeight}px` : 'normal';
  s.fontWeight = look.fontWeight ?? 'normal';
  s.letterSpacing = look.letterSpacing ? `${look.letterSpacing}px` : 'normal';
  s.color = look.color;
  s.overflowWrap = 'anywhere';
  // Whatever the content does, it is painted inside this box and nowhere else.
  s.overflow = 'hidden';
  s.contain = 'content';
  s.position = 'relative';
  s.isolation = 'isolate';
  element.replaceChildren(fragment);
}

/**
 * One listener for every link in `element`: the browser never follows a link there (a plain,
 * modified or middle click alike) and `onLink` receives its address, or null for a link whose
 * address was taken out. `onLink` runs inside the click, which a new tab needs. Returns the undo.
 */
export function catchLinks(
  element: HTMLElement,
  onLink: (address: string | null) => void,
): () => void {
  const handle = (event: MouseEvent) => {
    const target = event.target;
    const start = target instanceof Element ? target : (target as Node | null)?.parentElement;
    const link = start?.closest('a');
    if (!link || !element.contains(link)) return;
    event.preventDefault();
    if (event.type === 'click' || event.button === 1) onLink(link.getAttribute('href'));
  };
  element.addEventListener('click', handle);
  element.addEventListener('auxclick', handle);
  return () => {
    element.removeEventListener('click', handle);
    element.removeEventListener('auxclick', handle);
  };
}
