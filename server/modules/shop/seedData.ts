/** The demo catalogue: stores of two areas around one city centre, with menus built from a few base lists. */

export type Kind = 'tea' | 'coffee' | 'burger' | 'bakery' | 'noodle' | 'dessert'

/**
 * One choice inside an option group. A reader of the optional fields must test for undefined, not
 * for a falsy value: a stock of 0 is a real value, set on 奶盖 in the tea menu and 大排 in the noodle
 * menu, and differs from a stock that is left out.
 */
export interface OptionSeed {
  name: string
  /**
   * An extra on top of the goods' own price, not a full price: the default options cost 0, and a
   * 大杯 tea costs 200 against a basePrice of 1500.
   */
  price: number
  /**
   * The type allows 1 or nothing, so an option that is not the default leaves the field out. Each
   * group with is_multiple 2 marks exactly one option, and that option has price 0; groups with
   * is_multiple 1 mark none.
   */
  is_default?: 1
  stock?: number
}

export interface GroupSeed {
  name: string
  /** 2 = one option at most, 1 = any number. */
  is_multiple: 1 | 2
  /**
   * Set on the first group of every menu except dessert, which has no such group. Each group that
   * sets it also has a default option at price 0, so goods with the defaults picked cost no more
   * than their own price.
   */
  is_check?: 1
  options: OptionSeed[]
}

/**
 * What all stores of one kind have in common. A change here reaches each store of that kind, and
 * removing goods can drop the menu's total below the goodsCount of a store that sells from it.
 */
export interface MenuSeed {
  /** Category name → goods names. */
  categories: Array<{ name: string; goods: string[]; banner?: boolean }>
  /** Price of the first goods in cents; later goods vary around it. */
  basePrice: number
  /** Option groups for configured goods (every `specEvery`-th goods is plain). */
  groups: GroupSeed[]
  /**
   * A larger number leaves fewer goods plain: 5 for tea means one in five has no option groups, 3
   * for burgers one in three. A value of 1 would make every goods plain and leave the groups
   * unused.
   */
  specEvery: number
  /**
   * Each menu has as many descriptions as categories, for example five of both for tea and three
   * of both for bakery. Keep the two lengths equal when adding a category.
   */
  descriptions: string[]
}

/**
 * One shop of the demo. It holds no goods itself: kind picks the menu and goodsCount says how much
 * of it is sold, so two stores of the same kind differ in their terms and in the length of their
 * list.
 */
export interface StoreSeed {
  /**
   * Must be one of the ids in AREAS. Ids start at 1 because the store search reads an areaId of 0
   * as "no filter".
   */
  area: 1 | 2
  /**
   * Key into MENUS, so the compiler rejects a store whose kind has no menu.
   */
  kind: Kind
  /**
   * Not the same thing as kind: burger and noodle stores share category 3, so a search by category
   * 3 can return both. It must not be 0, which the search takes for "any category".
   */
  category: number
  name: string
  /**
   * Degrees, as distanceKm expects. The first store lies 0.0019 degrees from the centre both ways,
   * which comes to about 0.28 km, since a degree of longitude is shorter than one of latitude
   * here.
   */
  lat: number
  lng: number
  address: string
  phone: string
  /**
   * Display text, not a strict format: a store open past midnight writes 次日 before the closing
   * time, as in 10:30-次日01:00, so splitting at the dash does not always give two plain times.
   */
  hours: string
  /**
   * Kept as text with one decimal; a number would lose the trailing zero of a value such as 5.0.
   */
  star: string
  /**
   * The one store with value 1 also has 0 for sendTime, startMoney and sendMoney; the stores with
   * 2 or 3 have a nonzero sendTime and startMoney.
   */
  userGet: 1 | 2 | 3
  /**
   * Matches the sendType filter of the store search, where 0 means no filter and is therefore not
   * a valid value here.
   */
  sendType: 1 | 2
  sendTime: number
  startMoney: number
  /**
   * May be 0 for a store that still has a sendTime and a startMoney, as the first coffee store
   * does, so a 0 here says nothing about the other two.
   */
  sendMoney: number
  packMoney: number
  /**
   * Left out, not set to an empty string, when a store has none; three of the ten stores have one.
   */
  badge?: string
  /**
   * Pairs of the amount taken off and the order total it needs: [500, 3000] takes 500 off from
   * 3000 upwards. A min of 0, as in [300, 0], sets no threshold; in every other pair sub is
   * smaller than min, so the discount cannot exceed the order.
   */
  coupons: Array<[sub: number, min: number]>
  /** How many goods of the menu the store sells (the menu lists are cut to fit). */
  goodsCount: number
}

/**
 * Pairs of id and name. The ids are typed as plain numbers, so the compiler does not compare them
 * with StoreSeed.area; a third area needs an entry here and a wider type there.
 */
export const AREAS: Array<[number, string]> = [
  [1, '西湖区'],
  [2, '滨江区'],
]

/** The city centre the coordinates are spread around. */
export const CITY_CENTRE = { lat: 30.2741, lng: 120.1551 }

/**
 * The options all cost 0, so the choice changes the order but not its price. The default is the
 * second option, not the first, so a reader has to look for is_default instead of taking the first
 * entry.
 */
const sugar: GroupSeed = {
  name: '甜度',
  is_multiple: 2,
  options: [
    { name: '全糖', price: 0 },
    { name: '七分糖', price: 0, is_default: 1 },
    { name: '半糖', price: 0 },
    { name: '三分糖', price: 0 },
    { name: '不另外加糖', price: 0 },
  ],
}

const ice: GroupSeed = {
  name: '冰量',
  is_multiple: 2,
  options: [
    { name: '正常冰', price: 0, is_default: 1 },
    { name: '少冰', price: 0 },
    { name: '去冰', price: 0 },
    { name: '温热', price: 0 },
  ],
}

/**
 * The burger and noodle menus hold this same object, not copies of it. Code that changes the group
 * through one menu changes it in the other too, so treat it as read-only.
 */
const spicy: GroupSeed = {
  name: '辣度',
  is_multiple: 2,
  options: [
    { name: '不辣', price: 0, is_default: 1 },
    { name: '微辣', price: 0 },
    { name: '中辣', price: 0 },
    { name: '特辣', price: 0 },
  ],
}

/**
 * The Record type demands an entry for each Kind, so adding a kind without a menu fails to
 * compile. In each menu exactly one category, the first, carries the banner flag.
 */
export const MENUS: Record<Kind, MenuSeed> = {
  tea: {
    basePrice: 1500,
    specEvery: 5,
    categories: [
      {
        name: '招牌奶茶',
        banner: true,
        goods: [
          '招牌珍珠奶茶',
          '黑糖波波鲜奶',
          '芋泥啵啵奶茶',
          '焦糖布丁奶茶',
          '椰椰奶冻',
          '桂花乌龙奶茶',
          '红豆双皮奶茶',
        ],
      },
      {
        name: '鲜果茶',
        goods: ['满杯红柚', '多肉葡萄', '芝芝莓莓', '杨枝甘露', '霸气橙子', '百香果双响炮', '柠檬绿茶'],
      },
      { name: '纯茶', goods: ['茉莉绿茶', '四季春', '冻顶乌龙', '白桃乌龙', '锡兰红茶'] },
      { name: '奶盖茶', goods: ['芝士奶盖绿', '芝士奶盖红', '海盐奶盖乌龙', '抹茶奶盖'] },
      { name: '季节限定', goods: ['桂花酒酿圆子', '冬日姜撞奶', '樱花白桃', '青提茉莉'] },
    ],
    groups: [
      {
        name: '杯型',
        is_multiple: 2,
        is_check: 1,
        options: [
          { name: '中杯', price: 0, is_default: 1 },
          { name: '大杯', price: 200 },
        ],
      },
      sugar,
      ice,
      {
        name: '加料',
        is_multiple: 1,
        options: [
          { name: '珍珠', price: 100 },
          { name: '椰果', price: 100 },
          { name: '芋圆', price: 200 },
          { name: '奶盖', price: 300, stock: 0 },
          { name: '布丁', price: 250 },
        ],
      },
    ],
    descriptions: [
      '现煮茶底，鲜奶调制',
      '当季鲜果现切现做',
      '茶香清冽，回甘明显',
      '咸甜奶盖，口感绵密',
      '限时供应，售完即止',
    ],
  },
  coffee: {
    basePrice: 1826,
    specEvery: 4,
    categories: [
      {
        name: '意式经典',
        banner: true,
        goods: ['美式咖啡', '拿铁', '卡布奇诺', '澳白', '摩卡', '焦糖玛奇朵', '浓缩咖啡'],
      },
      { name: '创意特调', goods: ['生椰拿铁', '燕麦拿铁', '橘皮美式', '桂花拿铁', '海盐焦糖拿铁', '抹茶拿铁'] },
      { name: '手冲单品', goods: ['埃塞俄比亚耶加雪菲', '哥伦比亚慧兰', '云南保山小粒', '巴拿马瑰夏'] },
      { name: '轻食甜点', goods: ['可颂', '提拉米苏', '巴斯克芝士蛋糕', '火腿芝士三明治', '燕麦酸奶碗'] },
    ],
    groups: [
      {
        name: '杯型',
        is_multiple: 2,
        is_check: 1,
        options: [
          { name: '中杯', price: 0, is_default: 1 },
          { name: '大杯', price: 300 },
        ],
      },
      {
        name: '温度',
        is_multiple: 2,
        options: [
          { name: '热', price: 0 },
          { name: '冰', price: 0, is_default: 1 },
        ],
      },
      {
        name: '浓度',
        is_multiple: 2,
        options: [
          { name: '标准', price: 0, is_default: 1 },
          { name: '加浓', price: 400 },
        ],
      },
      {
        name: '风味',
        is_multiple: 1,
        options: [
          { name: '燕麦奶', price: 300 },
          { name: '香草糖浆', price: 200 },
          { name: '焦糖酱', price: 200 },
          { name: '奶油顶', price: 1000 },
        ],
      },
    ],
    descriptions: ['精选阿拉比卡豆，中深烘焙', '浓缩与鲜奶的平衡', '花果香明亮，酸质柔和', '每日新鲜出炉'],
  },
  burger: {
    basePrice: 1990,
    specEvery: 3,
    categories: [
      {
        name: '招牌汉堡',
        banner: true,
        goods: ['经典牛肉堡', '双层芝士牛肉堡', '香辣鸡腿堡', '培根蘑菇堡', '照烧鸡排堡', '鳕鱼堡'],
      },
      { name: '炸鸡小食', goods: ['原味炸鸡', '香辣鸡翅', '黄金鸡块', '薯条', '洋葱圈', '鸡米花'] },
      { name: '超值套餐', goods: ['单人套餐', '双人分享套餐', '全家桶'] },
      { name: '饮品', goods: ['可乐', '雪碧', '柠檬红茶', '鲜榨橙汁'] },
    ],
    groups: [
      {
        name: '规格',
        is_multiple: 2,
        is_check: 1,
        options: [
          { name: '单点', price: 0, is_default: 1 },
          { name: '配薯条可乐', price: 800 },
        ],
      },
      spicy,
      {
        name: '加料',
        is_multiple: 1,
        options: [
          { name: '芝士片', price: 200 },
          { name: '培根', price: 300 },
          { name: '加一层肉饼', price: 600 },
          { name: '煎蛋', price: 200 },
        ],
      },
    ],
    descriptions: ['现点现做，外酥里嫩', '100%纯牛肉饼', '分享装更划算', '冰爽解腻'],
  },
  bakery: {
    basePrice: 850,
    specEvery: 4,
    categories: [
      {
        name: '现烤面包',
        banner: true,
        goods: ['法式长棍', '全麦吐司', '牛角可颂', '肉松小贝', '红豆面包', '奶酪包', '蒜香法棍'],
      },
      { name: '蛋糕', goods: ['草莓奶油蛋糕', '黑森林', '芒果千层', '抹茶慕斯', '红丝绒蛋糕'] },
      { name: '西点', goods: ['蛋挞', '泡芙', '马卡龙', '曲奇礼盒', '瑞士卷'] },
    ],
    groups: [
      {
        name: '尺寸',
        is_multiple: 2,
        is_check: 1,
        options: [
          { name: '单个', price: 0, is_default: 1 },
          { name: '四个装', price: 1800 },
        ],
      },
      {
        name: '加热',
        is_multiple: 2,
        options: [
          { name: '常温', price: 0, is_default: 1 },
          { name: '加热', price: 0 },
        ],
      },
    ],
    descriptions: ['每日清晨现烤', '动物奶油，甜而不腻', '进口黄油，层层酥脆'],
  },
  noodle: {
    basePrice: 1800,
    specEvery: 3,
    categories: [
      {
        name: '招牌面',
        banner: true,
        goods: ['红烧牛肉面', '雪菜肉丝面', '葱油拌面', '番茄鸡蛋面', '酸菜鱼片面', '杭州片儿川'],
      },
      { name: '盖浇饭', goods: ['卤肉饭', '黑椒牛柳饭', '鱼香肉丝饭', '宫保鸡丁饭', '咖喱鸡饭'] },
      { name: '小吃', goods: ['煎饺', '卤蛋', '凉拌黄瓜', '炸酱小馄饨'] },
      { name: '饮品', goods: ['酸梅汤', '豆浆', '冰红茶'] },
    ],
    groups: [
      {
        name: '份量',
        is_multiple: 2,
        is_check: 1,
        options: [
          { name: '标准份', price: 0, is_default: 1 },
          { name: '大份', price: 300 },
        ],
      },
      spicy,
      {
        name: '加料',
        is_multiple: 1,
        options: [
          { name: '荷包蛋', price: 200 },
          { name: '牛肉', price: 800 },
          { name: '青菜', price: 100 },
          { name: '大排', price: 600, stock: 0 },
        ],
      },
    ],
    descriptions: ['骨汤慢熬八小时', '手工现拉面条', '分量足，米饭免费加', '开胃小菜'],
  },
  dessert: {
    basePrice: 1200,
    specEvery: 3,
    categories: [
      { name: '港式糖水', banner: true, goods: ['杨枝甘露', '芒果西米露', '双皮奶', '姜汁撞奶', '椰汁红豆'] },
      { name: '烧仙草', goods: ['招牌烧仙草', '芋圆烧仙草', '红豆烧仙草', '奶茶烧仙草'] },
      { name: '冰品', goods: ['芒果绵绵冰', '草莓刨冰', '抹茶红豆冰', '榴莲冰淇淋'] },
    ],
    groups: [
      {
        name: '温度',
        is_multiple: 2,
        options: [
          { name: '冷', price: 0, is_default: 1 },
          { name: '热', price: 0 },
        ],
      },
      {
        name: '加料',
        is_multiple: 1,
        options: [
          { name: '芋圆', price: 200 },
          { name: '红豆', price: 100 },
          { name: '椰果', price: 100 },
          { name: '冰淇淋球', price: 500 },
        ],
      },
    ],
    descriptions: ['真材实料，现煮现做', '软糯Q弹', '清凉一夏'],
  },
}

/**
 * The six stores of area 1 lie within 2 km of CITY_CENTRE and the four of area 2 roughly 8 to 10
 * km away, so a 5 km search from the centre separates them. Each area 1 store sells its whole
 * menu, for example 27 tea goods from 7 + 7 + 5 + 4 + 4, while those of area 2 sell part of one.
 * No goodsCount may exceed the menu's total.
 */
export const STORES: StoreSeed[] = [
  {
    area: 1,
    kind: 'tea',
    category: 1,
    name: '青禾茶事（湖滨店）',
    lat: 30.276,
    lng: 120.157,
    address: '上城区湖滨路28号湖滨银泰一楼',
    phone: '0571-87001001',
    hours: '09:00-22:30',
    star: '4.9',
    userGet: 3,
    sendType: 1,
    sendTime: 30,
    startMoney: 1500,
    sendMoney: 300,
    packMoney: 100,
    badge: '品牌',
    coupons: [
      [500, 3000],
      [1600, 5000],
      [300, 0],
    ],
    goodsCount: 27,
  },
  {
    area: 1,
    kind: 'coffee',
    category: 2,
    name: '山野咖啡研究所',
    lat: 30.2712,
    lng: 120.1498,
    address: '上城区南山路147号',
    phone: '0571-87001002',
    hours: '08:00-21:00',
    star: '4.8',
    userGet: 3,
    sendType: 2,
    sendTime: 35,
    startMoney: 2000,
    sendMoney: 0,
    packMoney: 0,
    coupons: [
      [800, 4000],
      [500, 2500],
    ],
    goodsCount: 22,
  },
  {
    area: 1,
    kind: 'burger',
    category: 3,
    name: '老街汉堡工坊',
    lat: 30.2805,
    lng: 120.1633,
    address: '上城区庆春路56号',
    phone: '0571-87001003',
    hours: '10:00-23:00',
    star: '4.6',
    userGet: 3,
    sendType: 1,
    sendTime: 40,
    startMoney: 2500,
    sendMoney: 400,
    packMoney: 200,
    badge: '新店',
    coupons: [
      [1000, 6000],
      [300, 2000],
    ],
    goodsCount: 19,
  },
  {
    area: 1,
    kind: 'bakery',
    category: 4,
    name: '麦香小屋烘焙',
    lat: 30.2688,
    lng: 120.1602,
    address: '上城区延安路302号',
    phone: '0571-87001004',
    hours: '07:30-20:00',
    star: '4.7',
    userGet: 1,
    sendType: 1,
    sendTime: 0,
    startMoney: 0,
    sendMoney: 0,
    packMoney: 50,
    coupons: [[200, 1500]],
    goodsCount: 17,
  },
  {
    area: 1,
    kind: 'noodle',
    category: 3,
    name: '一碗鲜面馆',
    lat: 30.2655,
    lng: 120.172,
    address: '上城区解放路188号',
    phone: '0571-87001005',
    hours: '06:30-21:00',
    star: '4.5',
    userGet: 2,
    sendType: 2,
    sendTime: 25,
    startMoney: 2000,
    sendMoney: 500,
    packMoney: 100,
    coupons: [
      [400, 3000],
      [800, 5000],
    ],
    goodsCount: 18,
  },
  {
    area: 1,
    kind: 'dessert',
    category: 5,
    name: '糖水铺子',
    lat: 30.285,
    lng: 120.148,
    address: '西湖区保俶路79号',
    phone: '0571-87001006',
    hours: '11:00-23:30',
    star: '4.8',
    userGet: 3,
    sendType: 1,
    sendTime: 30,
    startMoney: 1800,
    sendMoney: 250,
    packMoney: 100,
    coupons: [[300, 2500]],
    goodsCount: 13,
  },
  {
    area: 2,
    kind: 'tea',
    category: 1,
    name: '青禾茶事（江南店）',
    lat: 30.209,
    lng: 120.2125,
    address: '滨江区江南大道3850号',
    phone: '0571-87002001',
    hours: '10:00-22:00',
    star: '4.7',
    userGet: 3,
    sendType: 1,
    sendTime: 35,
    startMoney: 1500,
    sendMoney: 300,
    packMoney: 100,
    badge: '品牌',
    coupons: [[500, 3000]],
    goodsCount: 15,
  },
  {
    area: 2,
    kind: 'coffee',
    category: 2,
    name: '晨光咖啡',
    lat: 30.212,
    lng: 120.205,
    address: '滨江区网商路699号',
    phone: '0571-87002002',
    hours: '07:30-19:00',
    star: '4.6',
    userGet: 3,
    sendType: 2,
    sendTime: 30,
    startMoney: 2000,
    sendMoney: 200,
    packMoney: 0,
    coupons: [[600, 3500]],
    goodsCount: 12,
  },
  {
    area: 2,
    kind: 'burger',
    category: 3,
    name: '炸鸡兄弟',
    lat: 30.204,
    lng: 120.218,
    address: '滨江区长河路351号',
    phone: '0571-87002003',
    hours: '10:30-次日01:00',
    star: '4.4',
    userGet: 2,
    sendType: 1,
    sendTime: 45,
    startMoney: 3000,
    sendMoney: 500,
    packMoney: 200,
    coupons: [
      [1500, 8000],
      [500, 3000],
    ],
    goodsCount: 16,
  },
  {
    area: 2,
    kind: 'bakery',
    category: 4,
    name: '面包日记',
    lat: 30.215,
    lng: 120.221,
    address: '滨江区滨盛路1509号',
    phone: '0571-87002004',
    hours: '08:00-21:30',
    star: '4.9',
    userGet: 3,
    sendType: 1,
    sendTime: 30,
    startMoney: 2000,
    sendMoney: 300,
    packMoney: 50,
    coupons: [[300, 2000]],
    goodsCount: 11,
  },
]

/**
 * Ten names against eight texts in REVIEW_TEXTS: stepping through both lists with one counter
 * repeats a pair only after 40 reviews.
 */
export const REVIEWERS = [
  '小鹿',
  '吃货阿明',
  '周末不加班',
  '橙子',
  '林同学',
  '一只猫',
  '阿青',
  '大胃王',
  '晴天',
  '路人甲',
]

/**
 * None of the texts names a dish or a kind of store, so each fits any entry of STORES; keep new
 * ones as general.
 */
export const REVIEW_TEXTS = [
  '味道很好，包装也很用心，下次还会再来！',
  '出餐很快，配送小哥态度很好。',
  '分量足，性价比高，推荐给同事了。',
  '口感不错，就是高峰期要多等一会儿。',
  '店里环境干净，自提很方便。',
  '第二次点了，一如既往的稳定。',
  '和图片一样，很满意。',
  '排队的人有点多，但值得等。',
]
