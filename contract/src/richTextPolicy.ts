// What rich text (articles, service descriptions and price rules) may hold: the app shows it through
// DOMPurify with these tags and attributes forbidden, and the server sanitises it on save with the same
// lists, so what is stored is what is shown.

export const RICH_TEXT_FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math'] as const
export const RICH_TEXT_FORBID_ATTR = ['srcdoc', 'formaction', 'action'] as const

/** The tags kept on save (DOMPurify's HTML defaults less the forbidden ones, as the editor makes them). */
export const RICH_TEXT_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'small', 'span',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'video', 'source',
] as const

/**
 * Attributes kept on every tag, and the tag-specific ones. No `style` nor `class`: either can lift a piece of an
 * article out of its place (a fixed full-screen layer over the page, one of the app's own overlay classes).
 */
export const RICH_TEXT_ATTRIBUTES: Record<string, readonly string[]> = {
  '*': ['title', 'align'],
  a: ['href', 'target', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
  video: ['src', 'poster', 'controls', 'width', 'height'],
  source: ['src', 'type'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
}

/** Address schemes a link or a picture may use; javascript: and the like are dropped. */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const
