/** Address of a news item's own page under the site. */
export function newsPagePath(newsId: number): string {
  return `/distancia/local/noticias/view.php?id=${newsId}`;
}

/** Address of a news item's picture under the site. */
export function newsPicturePath(newsId: number): string {
  return `/distancia/theme/roshnilite/pix/noticias/${newsId}.png`;
}

/**
 * Path of an attachment under the site; the context is the forum in the demo database, the file's
 * own context through the gateway.
 */
export function attachmentPath(contextId: number, postId: number, filename: string): string {
  return `/distancia/pluginfile.php/${contextId}/mod_forum/attachment/${postId}/${encodeURIComponent(filename)}`;
}
