// Build step: the first screen's files load beside the main script instead of after it has run. A small inline
// script in the page decides the first screen as the launch does (a stored user record with a token: home; else
// login) and adds preload links for that screen's chunk, the chunks it imports and its styles. The loader the
// build puts in the app sees these links and does not ask for the files again. The script stands at the end of the
// body, so the screen's styles still come after the app's own, in the order the loader would give them.
import type { Plugin } from 'vite'

type Bundle = Record<string, BundleFile>
interface BundleFile {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export interface EntryPreloadOptions {
  /** Source file of the screen shown to a signed-in user, e.g. `/src/pages/home/home.vue`. */
  signedIn: string
  /** Source file of the screen shown otherwise. */
  signedOut: string
  /** Storage key of the user record and its token field. */
  userKey: string
  /** Pictures the signed-in first screen shows at once (its largest), fetched beside the scripts. */
  signedInPictures?: Array<{ href: string; type: string }>
}

/**
 * The chunk of the module, its static imports (not those the entry already loads) and all their styles; styles in
 * the loader's order: those of a chunk's imports before its own.
 */
function filesOf(bundle: Bundle, module: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
  // a screen merged into a shared chunk is no chunk's facade: then the chunk that holds it
  const start =
    chunks.find((c) => c.facadeModuleId?.endsWith(module)) ??
    chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(module)))
  if (!start) throw new Error(`entry preload: no chunk for ${module}`)
  const walk = (c: BundleFile | undefined, js: Set<string>, css: Set<string>) => {
    if (!c || js.has(c.fileName)) return
    js.add(c.fileName)
    for (const i of c.imports ?? []) walk(bundle[i], js, css)
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
  }
  const loadedJs = new Set<string>()
  const loadedCss = new Set<string>()
  walk(
    chunks.find((c) => c.isEntry),
    loadedJs,
    loadedCss,
  )
  const js = new Set<string>()
  const css = new Set<string>()
  walk(start, js, css)
  return { js: [...js].filter((f) => !loadedJs.has(f)), css: [...css].filter((f) => !loadedCss.has(f)) }
}

export function entryPreload(opts: EntryPreloadOptions): Plugin {
  let base = './'
  return {
    name: 'quorvel:entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const signedIn = filesOf(bundle, opts.signedIn)
        const signedOut = filesOf(bundle, opts.signedOut)
        const href = (f: string) => base + f
        const list = (x: { js: string[]; css: string[] }, img: EntryPreloadOptions['signedInPictures'] = []) => ({
          js: x.js.map(href),
          css: x.css.map(href),
          img,
        })
        // Runs before the main script; a damaged record counts as signed out, as it does at launch.
        const script = `(function(){var s=${JSON.stringify(list(signedOut))},i=${JSON.stringify(list(signedIn, opts.signedInPictures))},f=s;
try{var u=JSON.parse(localStorage.getItem(${JSON.stringify(opts.userKey)})||"null");
if(u&&typeof u==="object"&&!Array.isArray(u)&&typeof u.token==="string"&&u.token)f=i}catch(e){}
function add(r,h,p){var l=document.createElement("link");l.rel=r;l.href=h;if(p){l.as="image";l.type=p.type;l.fetchPriority="high"}else l.crossOrigin="";document.head.appendChild(l)}
f.css.forEach(function(h){add("stylesheet",h)});f.js.forEach(function(h){add("modulepreload",h)});
f.img.forEach(function(p){add("preload",p.href,p)})})()`
        return [{ tag: 'script', children: script, injectTo: 'body' }]
      },
    },
  }
}
