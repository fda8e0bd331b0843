import DOMPurify from 'dompurify'

/** The style every picture of server rich text gets, so it never exceeds the screen width. */
export const IMG_STYLE = 'max-width:100%;height:auto'

/**
 * Server HTML made safe to show: scripts, event-handler attributes and `javascript:` links are removed
 * (DOMPurify's defaults), and frames, forms and embedded objects are dropped as well.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
  })
}

/** Inserts the width style into every image tag, in any letter case. */
export function fitImages(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, `<img style="${IMG_STYLE}"`)
}

/** Sanitised rich text with pictures fitted to the screen: what the notice, document and guide screens render. */
export function richText(html: unknown): string {
  return fitImages(sanitizeHtml(html))
}
