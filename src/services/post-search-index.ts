import { ForumPost } from './forum.models';

/**
 * The searchable text of every post of one discussion, kept across keystrokes. Filled a slice at a
 * time (`indexFor`), so building it for thousands of posts never holds the browser for long; a
 * text that extends the previous one is looked for only among the previous matches.
 */
export class PostSearchIndex {
  private readonly texts: string[] = [];
  private lastText = '';
  private lastMatches: number[] | null = null;

  constructor(
    readonly posts: readonly ForumPost[],
    private readonly textOf: (post: ForumPost) => string,
  ) {}

  get ready(): boolean {
    return this.texts.length === this.posts.length;
  }

  /** Indexes posts until `budgetMs` has passed; true once every post is indexed. */
  indexFor(budgetMs: number, now: () => number = () => performance.now()): boolean {
    const until = now() + budgetMs;
    while (!this.ready) {
      this.texts.push(this.textOf(this.posts[this.texts.length]));
      if (now() >= until) break;
    }
    return this.ready;
  }

  /** The posts whose text holds `text` exactly, letter case included, in list order; all for ''. */
  search(text: string): ForumPost[] {
    while (!this.ready) this.indexFor(Infinity);
    if (text === '') return [...this.posts];
    const narrowing = this.lastMatches !== null && this.lastText !== '' && text.includes(this.lastText);
    const candidates = narrowing ? this.lastMatches! : this.texts.map((_, i) => i);
    const matches = candidates.filter((i) => this.texts[i].includes(text));
    this.lastText = text;
    this.lastMatches = matches;
    return matches.map((i) => this.posts[i]);
  }
}
