// Component files are named in lower case with hyphens, as the shared components are (comp-title, line-gray);
// a name the screens' routes or the components already carry in mixed case (comp-myNav, change-loginPwd) stays,
// and so does the application object's App.vue.
import path from 'node:path'

const KEBAB = /^[a-z][a-zA-Z0-9]*(-[a-zA-Z0-9]+)*\.vue$/

export const fileNamesPlugin = {
  rules: {
    'component-file-name': {
      meta: {
        type: 'suggestion',
        docs: { description: 'component files are named in kebab case' },
        schema: [],
        messages: { name: '{{name}}: name component files in kebab case (pay-password-popup.vue)' },
      },
      create(context) {
        const name = path.basename(context.filename)
        if (!name.endsWith('.vue') || KEBAB.test(name) || name === 'App.vue') return {}
        return { Program: (node) => context.report({ node, messageId: 'name', data: { name } }) }
      },
    },
  },
}
