import type { Kind } from './seedData'

/** The demo pictures under public/static/demo/: the drawn shop set, and the licences and reviewer avatars. */
const SHOP = '/static/demo/shop/'
const EXTRA = '/static/demo/shop-extra/'

const goods = (...names: string[]) => names.map((n) => `${SHOP}goods-${n}.png`)

/** Goods photos per kind of store, for goods whose name matches none of the rules below. */
const GOODS: Record<Kind, string[]> = {
  tea: goods('milk-tea', 'fruit-tea', 'green-tea', 'lemonade'),
  coffee: goods('latte', 'coffee', 'croissant', 'cake'),
  burger: goods('burger', 'fries', 'chicken', 'cola'),
  bakery: goods('bread', 'croissant', 'cake', 'egg-tart', 'cookie'),
  noodle: goods('noodles', 'rice-bowl', 'dumpling'),
  dessert: goods('tangshui', 'grass-jelly', 'double-pudding', 'ice-cream'),
}

/** The photo of a goods by what its name says it is, first rule that matches; per kind where a word means more. */
const BY_NAME: Array<[RegExp, string, Kind[]?]> = [
  [/堡|套餐|全家桶/, 'burger'],
  [/薯条|洋葱圈/, 'fries'],
  [/鸡翅|鸡块|鸡米花|炸鸡/, 'chicken'],
  [/可乐|雪碧|冰红茶|酸梅汤/, 'cola'],
  [/橙汁/, 'juice'],
  [/柠檬/, 'lemonade'],
  [/烧仙草/, 'grass-jelly'],
  [/杨枝甘露|西米露/, 'tangshui', ['dessert']],
  [/酒酿圆子/, 'tangshui'],
  [/双皮奶|撞奶|椰汁红豆|酸奶碗/, 'double-pudding', ['dessert', 'coffee']],
  [/冰淇淋|绵绵冰|刨冰|红豆冰/, 'ice-cream'],
  [/奶茶|波波|奶冻|布丁|奶盖|撞奶|双皮奶/, 'milk-tea', ['tea']],
  [/柚|葡萄|莓|橙|百香果|桃|樱花|杨枝甘露/, 'fruit-tea', ['tea']],
  [/绿茶|四季春|乌龙|红茶|茉莉/, 'green-tea', ['tea']],
  [/拿铁|卡布奇诺|澳白|摩卡|玛奇朵/, 'latte'],
  [/美式|浓缩|耶加雪菲|慧兰|小粒|瑰夏/, 'coffee'],
  [/可颂/, 'croissant'],
  [/三明治/, 'sandwich'],
  [/蛋挞/, 'egg-tart'],
  [/曲奇/, 'cookie'],
  [/泡芙|马卡龙/, 'donut'],
  [/蛋糕|提拉米苏|黑森林|千层|慕斯|瑞士卷/, 'cake'],
  [/法棍|长棍|吐司|面包|奶酪包|小贝/, 'bread'],
  [/饭/, 'rice-bowl'],
  [/饺|馄饨/, 'dumpling'],
  [/黄瓜/, 'salad'],
  [/豆浆/, 'soy-milk'],
  [/面|片儿川/, 'noodles', ['noodle']],
]

/** Logo per kind; a second store of the same kind gets the alternative. */
const LOGOS: Record<Kind, [string, string]> = {
  tea: ['tea', 'tea'],
  coffee: ['coffee', 'coffee'],
  burger: ['burger', 'chicken'],
  bakery: ['bakery', 'bread'],
  noodle: ['noodles', 'noodles'],
  dessert: ['dessert', 'dessert'],
}

export interface DemoPictures {
  logo(kind: Kind, storeIndex: number): string
  /** The store front, its counter and its first goods: every album picture shows the store's own kind. */
  album(kind: Kind): string[]
  banner(kind: Kind): string
  /** The photo of a goods of a store of this kind; `n` varies the fallback among the kind's photos. */
  goods(kind: Kind, name: string, n: number): string
  /** A goods' gallery: its photo, then the store's counter. */
  gallery(kind: Kind, name: string, n: number): string[]
  licence: string[]
  /** One per reviewer name, in the same order. */
  avatars: string[]
  /** Customers' photos of a store of this kind. */
  review(kind: Kind): string[]
}

export function goodsPicture(kind: Kind, name: string, n: number): string {
  const rule = BY_NAME.find(([words, , kinds]) => words.test(name) && (!kinds || kinds.includes(kind)))
  if (rule) return `${SHOP}goods-${rule[1]}.png`
  const list = GOODS[kind]
  return list[((n % list.length) + list.length) % list.length]
}

export function demoPictures(): DemoPictures {
  const front = (kind: Kind) => `${SHOP}front-${kind}.png`
  const counter = (kind: Kind) => `${SHOP}counter-${kind}.png`
  return {
    logo: (kind, i) => `${SHOP}store-${LOGOS[kind][i >= 6 ? 1 : 0]}.png`,
    album: (kind) => [front(kind), counter(kind), GOODS[kind][0]],
    banner: (kind) => front(kind),
    goods: goodsPicture,
    gallery: (kind, name, n) => [goodsPicture(kind, name, n), counter(kind)],
    licence: [`${EXTRA}licence.svg`, `${EXTRA}permit.svg`],
    avatars: Array.from({ length: 10 }, (_, i) => `${EXTRA}avatar-${i + 1}.svg`),
    review: (kind) => [1, 2].map((i) => `${SHOP}review-${kind}-${i}.png`),
  }
}
