import { ForumPost } from './forum.models';
import { sanitizeHtmlContent } from './sanitize-html-content';

const cleanedPosts = new WeakMap<ForumPost, ForumPost>();

/**
 * The post with its message cleaned by `sanitizeHtmlContent`, made once per received record: a
 * discussion of thousands of posts is cleaned level by level as it is shown (and the rest in the
 * background), never all before the first level is drawn.
 */
export function cleanPost(post: ForumPost): ForumPost {
  let clean = cleanedPosts.get(post);
  if (!clean) {
    clean = { ...post, message: sanitizeHtmlContent(post.message) };
    cleanedPosts.set(post, clean);
  }
  return clean;
}
