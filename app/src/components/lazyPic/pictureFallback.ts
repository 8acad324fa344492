// A neutral grey picture in place of one that failed to load: the box keeps its size and the browser's
// broken-picture icon (with its alt text) never shows.
const art =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">' +
  '<rect width="100" height="100" fill="#f1f3f6"/>' +
  '<g fill="none" stroke="#d3d8e0" stroke-width="3" stroke-linejoin="round">' +
  '<rect x="33" y="36" width="34" height="28" rx="4"/><path d="M37 60l9-10 7 7 5-5 6 8"/></g>' +
  '<circle cx="58" cy="44" r="3" fill="#d3d8e0"/></svg>'

export const PICTURE_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(art)}`

/**
 * `@error` handler of an <img>: a sized variant (the original address in `data-original`) falls back to the
 * original first; otherwise shows the placeholder instead (once, so a failing placeholder cannot loop).
 */
export function showPicturePlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (!img) return
  const original = img.dataset.original
  if (original && img.getAttribute('src') !== original) img.src = original
  else if (img.getAttribute('src') !== PICTURE_PLACEHOLDER) img.src = PICTURE_PLACEHOLDER
}
