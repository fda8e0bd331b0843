import type { ServerModule } from '../core/module'
import account from './account'
import content from './content'

/** Every domain of the back end; each owns its tables, seed and operations. */
export const modules: ServerModule[] = [account, content]
