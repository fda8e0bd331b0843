// Every picture the app names, at the path it names (relative to public/).
import { checks, closeWhite, lock, tabIcons } from './icons.mjs'

export const pictures = [...tabIcons, ...checks, closeWhite, lock]
