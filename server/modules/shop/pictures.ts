import type { Kind } from './seedData'

/** The demo pictures under public/static/demo/shop/, as the seed hands them out. */
const DIR = '/static/demo/shop/'

const KINDS: Kind[] = ['tea', 'coffee', 'burger', 'bakery', 'noodle', 'dessert']

export interface DemoPictures {
  logo(kind: Kind, storeIndex: number): string
  album(kind: Kind, storeIndex: number): string[]
  banner(kind: Kind): string
  /** Goods photos of a kind; menus cycle through them. */
  goods(kind: Kind): string[]
  licence: string[]
  avatars: string[]
  review: string[]
}

const range = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i + 1))

export function demoPictures(): DemoPictures {
  const goods = Object.fromEntries(KINDS.map((k) => [k, range(4, (i) => `${DIR}goods-${k}-${i}.png`)])) as Record<
    Kind,
    string[]
  >
  return {
    logo: (kind, i) => `${DIR}logo-${kind}${i >= 6 ? '-2' : ''}.png`,
    album: (kind) => [`${DIR}album-${kind}.png`, ...goods[kind].slice(0, 2)],
    banner: (kind) => `${DIR}banner-${kind}.png`,
    goods: (kind) => goods[kind],
    licence: [`${DIR}licence.png`, `${DIR}permit.png`],
    avatars: range(6, (i) => `${DIR}avatar-${i}.png`),
    review: range(6, (i) => `${DIR}review-${i}.png`),
  }
}
