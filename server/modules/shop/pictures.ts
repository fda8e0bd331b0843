import type { Kind } from './seedData'

/** The demo pictures under public/static/demo/: the drawn shop set, and the licences and reviewer avatars. */
const SHOP = '/static/demo/shop/'
const EXTRA = '/static/demo/shop-extra/'

const goods = (...names: string[]) => names.map((n) => `${SHOP}goods-${n}.png`)

/** Goods photos per kind of store; menus cycle through them. */
const GOODS: Record<Kind, string[]> = {
  tea: goods('milk-tea', 'fruit-tea', 'lemonade', 'juice'),
  coffee: goods('latte', 'coffee', 'croissant', 'sandwich', 'cake'),
  burger: goods('burger', 'fries', 'chicken', 'hotdog', 'cola'),
  bakery: goods('bread', 'croissant', 'cake', 'egg-tart', 'donut', 'cookie'),
  noodle: goods('noodles', 'rice-bowl', 'dumpling', 'salad'),
  dessert: goods('ice-cream', 'juice', 'fruit-tea', 'cake', 'donut'),
}

/** Logo per kind; a second store of the same kind gets the alternative. */
const LOGOS: Record<Kind, [string, string]> = {
  tea: ['tea', 'tea'],
  coffee: ['coffee', 'coffee'],
  burger: ['burger', 'chicken'],
  bakery: ['bakery', 'cake'],
  noodle: ['noodles', 'noodles'],
  dessert: ['juice', 'juice'],
}

const FRONT: Record<Kind, number> = { tea: 1, coffee: 3, burger: 2, bakery: 3, noodle: 2, dessert: 1 }

export interface DemoPictures {
  logo(kind: Kind, storeIndex: number): string
  album(kind: Kind, storeIndex: number): string[]
  banner(kind: Kind): string
  goods(kind: Kind): string[]
  licence: string[]
  /** One per reviewer name, in the same order. */
  avatars: string[]
  review: string[]
}

export function demoPictures(): DemoPictures {
  const front = (n: number) => `${SHOP}front-${n}.png`
  return {
    logo: (kind, i) => `${SHOP}store-${LOGOS[kind][i >= 6 ? 1 : 0]}.png`,
    album: (kind) => [front(FRONT[kind]), front((FRONT[kind] % 3) + 1), GOODS[kind][0]],
    banner: (kind) => front(FRONT[kind]),
    goods: (kind) => GOODS[kind],
    licence: [`${EXTRA}licence.svg`, `${EXTRA}permit.svg`],
    avatars: Array.from({ length: 10 }, (_, i) => `${EXTRA}avatar-${i + 1}.svg`),
    review: [1, 2, 3].map((i) => `${SHOP}review-${i}.png`),
  }
}
