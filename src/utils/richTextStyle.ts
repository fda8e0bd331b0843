/**
 * The presentation server rich text may keep in its style attributes: colours, weights, alignment, font sizes,
 * spacing and sizes that stay inside the text column. Anything that could take an element out of the flow or
 * lay it over the app (position, inset, z-index, transform, float, negative margins, widths beyond the column,
 * url(), calc(), variables) is dropped.
 */

/** Widest fixed width kept: the text column of the narrowest phone the app supports. */
const COLUMN_PX = 300
const REM_PX = 16

interface Length {
  px: number
  percent: boolean
}

/** A plain length (px, em, rem, %, or a bare 0), in pixels or percent; undefined for anything else. */
function length(token: string): Length | undefined {
  const m = /^(\d{1,5}(?:\.\d{1,4})?|\.\d{1,4})(px|em|rem|%)?$/i.exec(token)
  if (!m) return undefined
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (!unit) return n === 0 ? { px: 0, percent: false } : undefined
  if (unit === '%') return { px: n, percent: true }
  return { px: unit === 'px' ? n : n * REM_PX, percent: false }
}

/** A length no larger than `maxPx` pixels or `maxPercent` percent. */
const within =
  (maxPx: number, maxPercent = 0, keywords: string[] = []) =>
  (token: string): boolean => {
    if (keywords.includes(token)) return true
    const l = length(token)
    return !!l && (l.percent ? l.px <= maxPercent : l.px <= maxPx)
  }

const oneOf =
  (...words: string[]) =>
  (token: string): boolean =>
    words.includes(token)

const COLOR =
  /^(?:#[0-9a-f]{3,8}|[a-z]{3,24}|rgba?\(\s*[\d.%]+(?:\s*[,\s/]\s*[\d.%]+){2,3}\s*\)|hsla?\(\s*[\d.]+(?:deg)?(?:\s*[,\s/]\s*[\d.%]+){2,3}\s*\))$/

const isColor = (value: string) => COLOR.test(value)

/** Every one of 1 to `max` space-separated tokens passes `ok`. */
const tokens =
  (ok: (token: string) => boolean, max = 4) =>
  (value: string): boolean => {
    const parts = value.split(/\s+/)
    return parts.length >= 1 && parts.length <= max && parts.every(ok)
  }

const spacing = tokens(within(48, 10, ['auto']))
const borderPart = (t: string) =>
  within(4)(t) || ['none', 'solid', 'dashed', 'dotted', 'double'].includes(t) || isColor(t)

const ALLOWED: Record<string, (value: string) => boolean> = {
  color: isColor,
  'background-color': isColor,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': within(48, 300, [
    'xx-small',
    'x-small',
    'small',
    'medium',
    'large',
    'x-large',
    'xx-large',
    'smaller',
    'larger',
  ]),
  'line-height': (v) => v === 'normal' || /^\d(?:\.\d{1,3})?$/.test(v) || within(64, 400)(v),
  'letter-spacing': within(8, 0, ['normal']),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': within(64, 20),
  'text-decoration': tokens(
    (t) =>
      ['none', 'underline', 'line-through', 'overline', 'solid', 'dashed', 'dotted', 'wavy'].includes(t) || isColor(t),
    3,
  ),
  'text-decoration-line': oneOf('none', 'underline', 'line-through', 'overline'),
  'vertical-align': oneOf('baseline', 'middle', 'top', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  'white-space': oneOf('normal', 'pre-wrap', 'pre-line'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'break-word', 'anywhere'),
  'list-style-type': oneOf(
    'disc',
    'circle',
    'square',
    'decimal',
    'none',
    'lower-alpha',
    'upper-alpha',
    'lower-roman',
    'upper-roman',
  ),
  display: oneOf('block', 'inline', 'inline-block'),
  width: within(COLUMN_PX, 100, ['auto']),
  'max-width': within(COLUMN_PX, 100, ['none']),
  'min-width': within(COLUMN_PX, 100),
  height: within(1000, 100, ['auto']),
  'max-height': within(1000, 100, ['none']),
  'min-height': within(1000, 100),
  margin: spacing,
  'margin-top': spacing,
  'margin-bottom': spacing,
  'margin-left': spacing,
  'margin-right': spacing,
  padding: spacing,
  'padding-top': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
  'padding-right': spacing,
  border: tokens(borderPart, 3),
  'border-top': tokens(borderPart, 3),
  'border-bottom': tokens(borderPart, 3),
  'border-left': tokens(borderPart, 3),
  'border-right': tokens(borderPart, 3),
  'border-color': tokens(isColor),
  'border-style': tokens(oneOf('none', 'solid', 'dashed', 'dotted', 'double')),
  'border-width': tokens(within(4)),
  'border-radius': tokens(within(48, 50)),
}

/**
 * The declarations of a style attribute that pass the allow-list, as a style text ('' when none does). A value
 * with escapes, comments or markup is dropped whole: the browser could read it otherwise than this check does.
 */
export function safeStyle(style: string): string {
  if (/[\\<>]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, '')
      .toLowerCase()
    const ok = ALLOWED[property]
    if (ok && value && ok(value.replace(/\s+/g, ' '))) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}
