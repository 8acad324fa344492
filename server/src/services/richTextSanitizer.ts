import sanitizeHtml from 'sanitize-html'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_FORBID_TAGS, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@qelvo/contract'

// Rich text from the console is cleaned on save with the allow-list the app shows it through: scripts,
// event attributes (onerror, onclick…) and javascript: links never reach the store.

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // The content of what is forbidden goes with it (a script's code is not left behind as text).
  nonTextTags: [...RICH_TEXT_FORBID_TAGS, 'noscript', 'title'],
  disallowedTagsMode: 'discard',
}

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim()
}
