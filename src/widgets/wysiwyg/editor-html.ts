/**
 * True when editor HTML holds no text and no picture: an editor whose text was typed and erased
 * still gives one empty paragraph, which must not be published as a reply.
 */
export function isBlankEditorHtml(html: string | null | undefined): boolean {
  if (!html) return true;
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return (body.textContent ?? '').trim() === '' && body.querySelector('img, iframe, video') === null;
}

/**
 * Quill 2.0's semantic HTML writes every blank as "&nbsp;", which would keep a published reply from
 * wrapping its lines; it writes no other "&nbsp;", so turning them back into blanks restores the text.
 */
export function restoreBlanks(html: string): string {
  return html.replaceAll('&nbsp;', ' ');
}
