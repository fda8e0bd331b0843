import type { ESLint } from 'eslint'

export declare const fileNamesPlugin: ESLint.Plugin
