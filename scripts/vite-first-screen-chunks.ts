// Build step: the first load arrives in a handful of files instead of thirty. Left alone, the bundler gives every
// set of screens sharing a module its own chunk, so the first screen waited for some twenty small files — over the
// six connections a browser opens to one origin, that is several round trips one after another. Here the modules
// the app loads at start become one chunk, and the modules the two possible first screens (home for a signed-in
// user, login otherwise) import statically go into chunks cut by who needs them: both screens, only one of them.
// Each first screen still loads exactly the modules it loaded before; another screen that needs a module of such a
// chunk loads the chunk (on a signed-in start it has usually been loaded with home already).

/** A module as the bundler's chunking context describes it (the fields used here). */
interface ModuleInfo {
  importedIds: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}
/** A code-splitting group of the bundler's `output.codeSplitting.groups` (the fields used here). */
export interface ChunkGroup {
  name: string | ((id: string, ctx: ChunkingContext) => string | null | undefined)
  debugName?: string
  tags?: Array<'$initial'>
  test?: RegExp
  priority?: number
  includeDependenciesRecursively?: boolean
}

export interface FirstScreenOptions {
  /** Absolute path of the screen shown to a signed-in user (the bundler's module id). */
  signedIn: string
  /** Absolute path of the screen shown otherwise. */
  signedOut: string
  /** Chunk names; `initial` holds what the entry loads at start. */
  names?: { initial: string; both: string; signedIn: string; signedOut: string }
}

/** Every module `from` imports statically, directly or not (itself included). */
function staticClosure(ctx: ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) if (!seen.has(next)) todo.push(next)
  }
  return seen
}

export function firstScreenChunks(opts: FirstScreenOptions): ChunkGroup[] {
  const names = opts.names ?? { initial: 'app', both: 'first', signedIn: 'home', signedOut: 'login' }
  // The module graph is complete when chunking starts; the closures are taken at the first module asked about.
  let graph: { signedIn: Set<string>; signedOut: Set<string> } | undefined
  const closures = (ctx: ChunkingContext) =>
    (graph ??= { signedIn: staticClosure(ctx, opts.signedIn), signedOut: staticClosure(ctx, opts.signedOut) })
  return [
    // what the entry loads at start, in one chunk
    { name: names.initial, tags: ['$initial'], priority: 3, includeDependenciesRecursively: false },
    {
      debugName: 'first screens',
      name(id, ctx) {
        const g = closures(ctx)
        const a = g.signedIn.has(id)
        const b = g.signedOut.has(id)
        return a && b ? names.both : a ? names.signedIn : b ? names.signedOut : null
      },
      priority: 2,
      includeDependenciesRecursively: false,
    },
  ]
}
