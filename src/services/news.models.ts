/** One entry of the institution's news feed, with the feed's field names. */
export interface NewsRecord {
  /** The headline, as HTML. */
  titulo?: string;
  fecha?: string;
  /** Present whenever `fecha` is. */
  hora?: string;
  /** Picture address; it may lack the scheme and begin with "//". */
  img: string;
  /** The summary, as HTML. */
  texto?: string;
  /** The full news page; null when the news has no page of its own. */
  url?: string | null;
}
