// Line and solid icons: tab bar, check marks, actions, pop-up art.
import { GREEN, GREEN2, GREY, gradient, pic, text } from './svg.mjs'

const stroke = (c, w = 6) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

function house(c) {
  return `<path d="M14 44 L48 16 L82 44 V82 H58 V60 H38 V82 H14 Z" ${stroke(c)}/>`
}
function coin(c) {
  return `<circle cx="48" cy="48" r="34" ${stroke(c)}/><path d="M34 32 L48 48 L62 32 M36 52 H60 M36 64 H60 M48 48 V76" ${stroke(c, 5)}/>`
}
function tag(c) {
  return `<path d="M16 20 H50 L82 52 L52 82 L16 48 Z" ${stroke(c)}/><circle cx="34" cy="36" r="6" fill="${c}"/><path d="M40 58 L56 42" ${stroke(c, 5)}/>`
}
function person(c) {
  return `<circle cx="48" cy="32" r="16" ${stroke(c)}/><path d="M16 84 C18 62 32 54 48 54 C64 54 78 62 80 84" ${stroke(c)}/>`
}

export const tabIcons = [
  ['static/shouye.png', house(GREY)],
  ['static/shouyeS.png', house(GREEN)],
  ['static/zhuanqian1.png', coin(GREY)],
  ['static/zhuanqian11.png', coin(GREEN)],
  ['static/order111.png', tag(GREY)],
  ['static/shengqian11.png', tag(GREEN)],
  ['static/my1.png', person(GREY)],
  ['static/my11.png', person(GREEN)],
].map(([file, body]) => pic(file, 96, 96, body))

export const checks = [
  pic(
    'static/checked.png',
    80,
    80,
    `<circle cx="40" cy="40" r="36" fill="${GREEN}"/><path d="M22 41 L35 54 L58 28" ${stroke('#fff', 7)}/>`,
  ),
  pic('static/check_un.png', 80, 80, `<circle cx="40" cy="40" r="35" fill="#fff" stroke="#C8C8C8" stroke-width="4"/>`),
  pic(
    'static/imgCheckWhite.png',
    80,
    80,
    `<circle cx="40" cy="40" r="36" fill="#fff"/><path d="M22 41 L35 54 L58 28" ${stroke(GREEN, 7)}/>`,
  ),
]

/** White circle with a cross, shown under pop-ups on the dark overlay. */
export const closeWhite = pic(
  'static/sf/imgClose.png',
  128,
  128,
  `<circle cx="64" cy="64" r="58" fill="none" stroke="#fff" stroke-width="6"/><path d="M42 42 L86 86 M86 42 L42 86" ${stroke('#fff', 7)}/>`,
)

export const lock = (() => {
  const [g, d] = gradient(GREEN2, GREEN, { x2: 0, y2: 1 })
  const [g2, d2] = gradient('#FFE27A', '#FFB800', { x2: 0, y2: 1 })
  return pic(
    'static/sf/imgLock.png',
    250,
    250,
    `<circle cx="125" cy="125" r="118" fill="#E9FBF3"/>
     <path d="M82 110 V84 A43 43 0 0 1 168 84 V110" fill="none" stroke="url(#${g})" stroke-width="18" stroke-linecap="round"/>
     <rect x="60" y="104" width="130" height="104" rx="22" fill="url(#${g})"/>
     <circle cx="125" cy="148" r="14" fill="url(#${g2})"/><rect x="119" y="152" width="12" height="28" rx="6" fill="url(#${g2})"/>
     ${text(196, 58, '!', { size: 40, color: '#FFB800' })}`,
    d + d2,
  )
})()
