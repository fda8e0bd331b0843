import DOMPurify from 'dompurify'
import { safeStyle } from './richTextStyle'

/** The style every picture of server rich text gets, so it never exceeds the screen width. */
export const IMG_STYLE = 'max-width:100%;height:auto'

// Style attributes keep only harmless presentation (see safeStyle).
DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = safeStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

/**
 * Server HTML made safe to show: scripts, event-handler attributes and `javascript:` links are removed
 * (DOMPurify's defaults), frames, forms, dialogs and embedded objects are dropped as well, and so is all that
 * could lay server content over the app: positioning styles, and the app's own class names (some of which are
 * fixed overlays).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'dialog',
    ],
    FORBID_ATTR: ['class', 'popover'],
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
