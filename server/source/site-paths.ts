/** Address of a news item's own page under the site. */
export function newsPagePath(newsId: number): string {
  return `/distancia/local/noticias/view.php?id=${newsId}`;
}

/** Address of a news item's picture under the site. */
export function newsPicturePath(newsId: number): string {
  return `/distancia/theme/roshnilite/pix/noticias/${newsId}.png`;
}
