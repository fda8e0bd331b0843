import type { ESLint } from 'eslint'

export declare const LAYERS: Record<string, string[]>
export declare const layersPlugin: ESLint.Plugin
