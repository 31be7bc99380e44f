// Bundled for the browser: both sanitisers, configured to the same rules, side by side in one page.
import sanitizeHtml from 'sanitize-html';
import { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, sanitizeHtmlContent } from '../src/services/sanitize-html-content';
import { settings } from '../src/services/settings';

const LINE_BREAK_PARAGRAPH = /<p>\s*<br\/?>\s*<\/p>/gi;
const WHITESPACE_RUN = /\s{2,}/g;

/**
 * Both sanitisers draw on the same tag and attribute lists; the spreads copy them into the plain
 * arrays sanitize-html takes.
 */
const rules: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(ALLOWED_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedIframeHostnames: [...settings.videoHosts],
  // Runs of two or more whitespace characters vanish entirely rather than shrinking to one: "a  b"
  // becomes "ab", while "a b" stays.
  textFilter: (text) => text.replace(WHITESPACE_RUN, ''),
  exclusiveFilter: (frame) => frame.tag === 'p' && frame.text.trim() === '',
};

declare global {
  interface Window {
    sanitizers: Record<'sanitizeHtmlContent' | 'sanitize-html', (html: string) => string>;
  }
}

// The benchmark looks these functions up by key from inside the page, so the keys must match its
// names.
window.sanitizers = {
  sanitizeHtmlContent,
  'sanitize-html': (html) => sanitizeHtml(html, rules).replace(LINE_BREAK_PARAGRAPH, ''),
};
