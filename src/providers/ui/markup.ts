const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text from people (names, keywords, mail texts) put into markup as text: every character
 * with a meaning in markup is escaped, so it stays text between tags and inside double-quoted
 * attribute values. Nothing (undefined, null) is the empty text.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
