import { nativePlugin } from './nativePlugin'

/** Update helper and hot update (native class: QuorvelUpdatePlugin). */
export interface QuorvelUpdatePlugin {
  /** The platform update helper, started once at launch. */
  start(): Promise<void>
  /**
   * Downloads a resource package over HTTPS and checks its signature against the public key built into the app.
   * `verified` is false when the signature is missing or does not match; such a package must not be applied.
   */
  download(options: { url: string }): Promise<{ path: string; verified: boolean }>
  /** Installs a verified package and restarts the web view on it. */
  apply(options: { path: string }): Promise<void>
  /** Opens an address in the system browser (an installer download). */
  openExternal(options: { url: string }): Promise<void>
}

export const QuorvelUpdate = nativePlugin<QuorvelUpdatePlugin>('QuorvelUpdate', {
  start: true,
  download: true,
  apply: true,
  openExternal: true,
})
