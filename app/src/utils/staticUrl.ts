// The app's own pictures live in its static folder, served next to index.html in both flavours. Paths are
// written as the screens name them ("/static/images/my/order-5.png") and resolved at run time.

/** "/static/images/my/x.png" (or "images/my/x.png") → "./images/my/x.png". */
export function staticUrl(path: string): string {
  return `./${path.replace(/^\/?(static\/)?/, '')}`
}
