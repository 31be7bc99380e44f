/**
 * Quill 2.0's semantic HTML writes every blank as "&nbsp;", which would keep a published reply from
 * wrapping its lines; it writes no other "&nbsp;", so turning them back into blanks restores the text.
 */
export function restoreBlanks(html: string): string {
  return html.replaceAll('&nbsp;', ' ');
}
