/*
 * Stops the browser test run at once, with a build hint, when the built app's index.html is
 * absent.
 */
import fs from 'node:fs'
import path from 'node:path'

export default function setup(): void {
  const dist = path.join(process.env.QUORVEL_DIST || path.resolve(import.meta.dirname, '..', 'dist'), 'index.html')
  if (!fs.existsSync(dist))
    throw new Error('The browser tests need the built app: run `npm run build` first (npm test does).')
}
