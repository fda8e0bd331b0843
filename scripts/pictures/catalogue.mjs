// Every picture the app names, at the path it names (relative to public/).
import { art } from './art.mjs'
import { brandBadges } from './brands.mjs'
import { demo } from './demo.mjs'
import { icons } from './icons.mjs'

export const pictures = [...icons, ...brandBadges, ...art, ...demo]
