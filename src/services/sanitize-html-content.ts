import DOMPurify from 'dompurify';
import { settings } from './settings';

export const ALLOWED_TAGS = [
  'a',
  'table',
  'thead',
  'caption',
  'tbody',
  'tr',
  'th',
  'td',
  'code',
  'hr',
  'ul',
  'ol',
  'nl',
  'li',
  'b',
  'i',
  'em',
  'strong',
  'img',
  'h3',
  'h4',
  'h5',
  'h6',
  'iframe',
  'p',
  'br',
];

export const ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'name', 'target'],
  img: ['src'],
  iframe: ['src'],
};

const WHITESPACE_RUN = /\s{2,}/g;
const LINE_BREAK_PARAGRAPH = /<p>\s*<br\/?>\s*<\/p>/gi;

function isAllowedVideo(src: string | null, hosts: readonly string[]): boolean {
  if (!src) return false;
  try {
    const url = new URL(src, 'https://invalid.invalid');
    return (url.protocol === 'https:' || url.protocol === 'http:') && hosts.includes(url.host);
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** One purifier with this app's hooks, so the shared default instance stays untouched. */
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = ALLOWED_ATTRIBUTES[node.nodeName.toLowerCase()] ?? [];
    if (!allowed.includes(data.attrName)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME' && !isAllowedVideo(node.getAttribute('src'), settings.videoHosts)) {
      node.remove();
    }
  });
  instance.addHook('afterSanitizeElements', (node) => {
    if (node.nodeType === Node.TEXT_NODE && node.textContent) {
      node.textContent = node.textContent.replace(WHITESPACE_RUN, '');
    }
  });
  purifier = instance;
  return instance;
}

/**
 * Cleans HTML received from the backend before it is shown: only a small set of elements and
 * attributes stays, frames only from the two video hosts, runs of white space are deleted and
 * paragraphs without text disappear with everything inside them.
 */
export function sanitizeHtmlContent(html: string): string {
  const body = getPurifier().sanitize(html ?? '', {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'name', 'target', 'src'],
    ADD_TAGS: ['iframe'],
    RETURN_DOM: true,
  }) as HTMLElement | null;
  // Markup that opens with a frameset parses into a document without a body: nothing of it is
  // allowed, so nothing is shown.
  if (!body) return '';
  // The sanitiser detaches the body it hands back, so "still in the tree" is asked of the body.
  for (const paragraph of Array.from(body.querySelectorAll('p'))) {
    if (body.contains(paragraph) && (paragraph.textContent ?? '').trim() === '') paragraph.remove();
  }
  return body.innerHTML.replace(LINE_BREAK_PARAGRAPH, '');
}
