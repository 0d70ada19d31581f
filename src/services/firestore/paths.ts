/**
 * Builds a document or collection path from its segments. A segment that is empty or holds
 * "/" is refused: joined as it is, it would silently address another (nested) document.
 */
export function cloudPath(...segments: readonly string[]): string {
  for (const segment of segments) {
    if (segment === '' || segment.includes('/'))
      throw new Error(`"${segment}" cannot name a document or collection`);
  }
  return segments.join('/');
}
