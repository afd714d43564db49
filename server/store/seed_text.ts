// Word pools for the demo content. The seed combines them by index, so the same seed
// always writes the same texts.

export const PLACES = [
  '广西南宁',
  '广西崇左',
  '广西钦州',
  '广西玉林',
  '云南西双版纳',
  '云南红河',
  '云南德宏',
  '海南乐东',
  '海南澄迈',
  '广东湛江',
  '广东茂名',
  '福建漳州',
];

/**
 * These fill {variety}. Picks go by index, so inserting, removing or moving an entry changes the
 * texts that a given seed writes, here and in the other pools.
 */
export const VARIETIES = ['巴西蕉', '桂蕉6号', '威廉斯B6', '宝岛蕉', '南天黄', '粉蕉', '贡蕉', '红香蕉'];

/**
 * Two templates put {grade} directly after {variety} with no separator, so a value has to read as
 * the end of a noun phrase: 巴西蕉 and 一级果 join to 巴西蕉一级果.
 */
export const GRADES = ['一级果', '二级果', '统货', '精品果'];

/**
 * Bare city names for {city}, mostly the destination or the buying market, while a {place} carries
 * its province. The first entries of both pools turn {place}到{city}冷链专线 into 广西南宁到北京冷链专线.
 */
export const CITIES = ['北京', '上海', '郑州', '武汉', '西安', '沈阳', '成都', '长沙'];

/** Post texts per post category; {place} {variety} {grade} {city} {price} {n} are filled in. */
export const POST_TEMPLATES: Record<number, string[]> = {
  6727: [
    '出售{place}{variety}{grade}，{price}元/斤，日供货{n}吨，可代办装车，欢迎老板来电洽谈。',
    '{place}基地{variety}大量上市，果型漂亮，梳型整齐，{price}元/斤起批，支持冷链发货到{city}。',
    '长期收购各地香蕉，{variety}、粉蕉都要，量大价优，现款结算，{place}及周边可上门看货。',
    '今天{place}{variety}行情{price}元/斤，走货快，有需要的老板抓紧下单，每天{n}车。',
  ],
  6711: [
    '供应{variety}组培苗，{n}叶一心，健壮无病，{price}元/株，{place}包运输。',
    '{place}苗圃出圃{variety}袋装苗{n}万株，抗枯萎病品系，欢迎蕉农实地看苗。',
    '新一批{variety}营养杯苗已炼苗完毕，{price}元/株，订苗满{n}千株送技术指导。',
  ],
  6731: [
    '求购{variety}{grade}{n}吨，要求八成熟以上，发往{city}，有货的老板联系。',
    '{city}批发市场常年求购{place}{variety}，{grade}优先，价格面议，回款快。',
  ],
  6732: [
    '出售香蕉专用复合肥、套袋、防风绳，厂家直供，{place}可送货上门。',
    '二手蕉园运输索道转让，九成新，长{n}百米，{place}自提，价格好商量。',
    '植保无人机承接蕉园喷药，每亩{price}元，{place}一带随叫随到。',
  ],
  6733: ['{place}到{city}冷链专线，{n}米冷藏车，每天发车，全程控温13℃。', '回程车找货：{city}返{place}，{n}米高栏，价格实惠，可拼车。'],
  6734: [
    '香蕉纸箱、珍珠棉、保鲜膜批发，{place}工厂直销，可定制印刷，起订{n}千个。',
    '五层加厚香蕉纸箱现货，每个{price}元，{place}及周边当天送达。',
  ],
};

/**
 * The fourth text holds {city}, so comments need the same filling step as posts or the braces
 * would show up in the demo. The other five have no placeholder and come out unchanged.
 */
export const COMMENT_TEXTS = [
  '价格还能再商量吗？',
  '请问最少起批多少？',
  '货我看过，质量不错。',
  '能发到{city}吗？运费怎么算？',
  '这个价格比上周高了不少。',
  '已私信，麻烦回个电话。',
];

/**
 * Replies do not line up with the comments by index. Entries 0 and 1 answer comments 0 and 1, but
 * entry 2 answers the delivery question at comment index 3, and entry 3 fits any comment. None has
 * a placeholder.
 */
export const REPLY_TEXTS = ['可以的，量大价格好谈。', '起批五吨，欢迎来看货。', '能发，冷链车每天都有。', '谢谢支持，随时联系。'];

/**
 * Several names carry a region, but in a different order from PLACES: index 1 is a 版纳 trader,
 * while PLACES[1] is 广西崇左. Using one index for both gives a trader who posts about another region.
 */
export const TRADER_NAMES = [
  '南宁蕉老板',
  '版纳阿强',
  '乐东蕉农李姐',
  '漳州老陈',
  '湛江冷链王师傅',
  '崇左蕉园小黄',
  '红河果商',
  '德宏蕉友',
  '玉林包装厂',
  '郑州水果批发刘总',
];

/**
 * One demo grower with a map position. The values are plain literals with no placeholders, so they
 * need no filling.
 */
export interface GrowerSeed {
  owner: string;
  /**
   * Repeats the owner's name or given name in front of a word for the farm, so a change to one
   * calls for a change to the other.
   */
  nickname: string;
  /**
   * Decimal degrees north, kept as text so that the digits stay as written; a number would turn
   * 110.00 into 110. The entries run from 1.85 to 24.51.
   */
  lat: string;
  /**
   * Decimal degrees east, from 98.50 to 125.61 in the entries. All are above 90, so a swapped pair
   * shows up as an impossible latitude.
   */
  lon: string;
  address: string;
}

/**
 * Growers within China; each address starts with the province. Precision varies, as the last entry
 * has one decimal place where the others have two.
 */
export const INSIDE_GROWERS: GrowerSeed[] = [
  { owner: '黄建国', nickname: '建国蕉园', lat: '22.82', lon: '108.37', address: '广西南宁市西乡塘区' },
  { owner: '李秀英', nickname: '秀英香蕉基地', lat: '22.38', lon: '107.36', address: '广西崇左市扶绥县' },
  { owner: '陈志强', nickname: '志强果业', lat: '21.95', lon: '108.62', address: '广西钦州市灵山县' },
  { owner: '岩温', nickname: '版纳岩温蕉园', lat: '22.01', lon: '100.80', address: '云南西双版纳州景洪市' },
  { owner: '杨丽华', nickname: '河口丽华种植', lat: '22.52', lon: '103.94', address: '云南红河州河口县' },
  { owner: '刀国平', nickname: '芒市国平基地', lat: '24.43', lon: '98.58', address: '云南德宏州芒市' },
  { owner: '符海生', nickname: '乐东海生蕉园', lat: '18.75', lon: '108.98', address: '海南乐东县' },
  { owner: '王春梅', nickname: '澄迈春梅农场', lat: '19.75', lon: '110.00', address: '海南澄迈县' },
  { owner: '梁永明', nickname: '徐闻永明香蕉', lat: '21.27', lon: '110.36', address: '广东湛江市徐闻县' },
  { owner: '邓桂芳', nickname: '高州桂芳果园', lat: '21.66', lon: '110.92', address: '广东茂名市高州市' },
  { owner: '林文章', nickname: '天宝文章蕉园', lat: '24.51', lon: '117.65', address: '福建漳州市天宝镇' },
  { owner: '庞振华', nickname: '博白振华基地', lat: '22.27', lon: '109.98', address: '广西玉林市博白县' },
  { owner: '韦德胜', nickname: '田东德胜种植', lat: '23.60', lon: '107.12', address: '广西百色市田东县' },
  { owner: '张明亮', nickname: '普洱明亮蕉园', lat: '22.5', lon: '101.2', address: '云南普洱市' },
];

/**
 * Growers abroad; each address starts with the country. Coordinates alone cannot tell the two
 * lists apart: the 老街 entry at 22.48, 103.97 lies just across the border from the 河口 one at 22.52,
 * 103.94. Which list an entry stands in is what decides.
 */
export const OUTSIDE_GROWERS: GrowerSeed[] = [
  { owner: '赵卫东', nickname: '老挝南塔卫东基地', lat: '20.95', lon: '101.40', address: '老挝琅南塔省' },
  { owner: '孙建华', nickname: '波乔建华蕉园', lat: '20.30', lon: '100.40', address: '老挝波乔省' },
  { owner: '周国强', nickname: '琅勃拉邦国强农场', lat: '19.88', lon: '102.13', address: '老挝琅勃拉邦省' },
  { owner: '吴志勇', nickname: '掸邦志勇种植', lat: '21.00', lon: '98.50', address: '缅甸掸邦' },
  { owner: '郑海波', nickname: '金边海波香蕉', lat: '11.55', lon: '104.92', address: '柬埔寨金边' },
  { owner: '冯晓明', nickname: '磅清扬晓明基地', lat: '12.25', lon: '104.67', address: '柬埔寨磅清扬省' },
  { owner: '蒋立新', nickname: '达沃立新蕉园', lat: '7.07', lon: '125.61', address: '菲律宾棉兰老岛达沃' },
  { owner: '韩振宇', nickname: '同奈振宇农场', lat: '10.95', lon: '106.82', address: '越南同奈省' },
  { owner: '曹德华', nickname: '老街德华种植', lat: '22.48', lon: '103.97', address: '越南老街省' },
  { owner: '许文斌', nickname: '清莱文斌蕉园', lat: '19.91', lon: '99.83', address: '泰国清莱府' },
  { owner: '彭家豪', nickname: '柔佛家豪基地', lat: '1.85', lon: '103.30', address: '马来西亚柔佛州' },
];

/**
 * Twelve titles share four paragraphs, so a title's index is past the end of NEWS_PARAGRAPHS from
 * 4 on and has to be wrapped or mapped before it picks a text.
 */
export const NEWS_TITLES = [
  '我国香蕉种植面积稳中有升，主产区结构持续优化',
  '东南亚进口香蕉到港量增加，国内价格承压',
  '香蕉枯萎病防控技术推广会在南宁召开',
  '冷链物流降本，产地直发成为新趋势',
  '电商直播带动云南香蕉销量增长',
  '老挝香蕉基地迎来采收高峰',
  '业内热议香蕉期货上市的可行性',
  '春节前香蕉消费旺季即将到来',
  '台风过后蕉园恢复生产指南发布',
  '海南香蕉品牌建设取得新进展',
  '广西出台香蕉产业扶持新政策',
  '香蕉出口中亚市场打开新通道',
];

/**
 * Eight titles over four paragraphs, with the same limit on sharing an index as for the news.
 */
export const TECH_TITLES = [
  '香蕉组培苗定植要点',
  '冬季蕉园防寒措施',
  '香蕉枯萎病的识别与防治',
  '蕉园水肥一体化管理',
  '香蕉抽蕾期管理技术',
  '如何提高香蕉果实商品率',
  '香蕉套袋时机与方法',
  '蕉园除草与地面覆盖',
];

/**
 * No paragraph refers to a title or to another paragraph, so they can be combined in any order
 * under any headline.
 */
export const NEWS_PARAGRAPHS = [
  '据产区调查，今年主产区香蕉长势总体良好，单产较去年略有提高，优质果比例明显上升。',
  '业内人士认为，随着冷链物流网络的完善，产地与销地之间的价格差正在缩小。',
  '专家建议蕉农关注市场信息，合理安排收获时间，避免集中上市造成价格波动。',
  '多地合作社通过统一品种、统一标准、统一销售，提升了香蕉的品牌价值。',
];

export const TECH_PARAGRAPHS = [
  '选择健壮无病的组培苗，定植前施足基肥，株行距根据品种和地力确定。',
  '注意排水防涝，雨季前清理排水沟，避免蕉园积水导致烂根。',
  '按生育期分次追肥，抽蕾前增施钾肥，有利于果实膨大和品质提高。',
  '发现病株及时挖除并对病穴消毒，防止病害扩散到健康植株。',
];

/**
 * One demo shop item. Its price is for one unit, and the pack size, where there is one, is part of
 * the title: 16800 with 袋 means 168.00 yuan per 40kg bag.
 */
export interface ProductSeed {
  title: string;
  unit: string;
  /** Price in cents; 0 means the price is given on request. */
  priceCents: number;
  intro: string;
}

/**
 * Prices here are in cents, unlike {price} in the post templates, which stands before 元. The
 * seedling's 180 is thus 1.80 yuan. The drone service has 0, which must be tested for before
 * formatting, or it would read as free; its intro says the price is negotiated.
 */
export const PRODUCTS: ProductSeed[] = [
  { title: '香蕉专用复合肥 40kg', unit: '袋', priceCents: 16800, intro: '高钾配方，促进果实膨大，提高糖度。' },
  { title: '蓝色PE香蕉套袋 1000个', unit: '捆', priceCents: 9500, intro: '加厚防晒，减少果皮擦伤和虫害。' },
  { title: '蕉园植保无人机服务', unit: '亩', priceCents: 0, intro: '专业飞手上门作业，价格按面积和地形面议。' },
  { title: '防风绳（尼龙）500米', unit: '卷', priceCents: 4200, intro: '抗老化，台风季固定蕉株必备。' },
  { title: '滴灌带 16mm 2000米', unit: '卷', priceCents: 32000, intro: '均匀出水，节水省工，适合水肥一体化。' },
  { title: '枯萎病生物菌剂 1kg', unit: '瓶', priceCents: 6800, intro: '有益菌改良土壤，预防枯萎病。' },
  { title: '桂蕉6号组培苗', unit: '株', priceCents: 180, intro: '脱毒组培苗，整齐健壮，成活率高。' },
  { title: '果穗保护珍珠棉 1000片', unit: '包', priceCents: 5600, intro: '隔开果梳，运输中减少碰伤。' },
  { title: '香蕉催熟保鲜剂 5L', unit: '桶', priceCents: 12800, intro: '转色均匀，延长货架期。' },
  { title: '有机肥（发酵羊粪）50kg', unit: '袋', priceCents: 3500, intro: '改良板结土壤，增加有机质。' },
  { title: '蕉园割草机', unit: '台', priceCents: 89900, intro: '轻便省油，适合丘陵蕉园。' },
  { title: '五层加厚香蕉纸箱', unit: '个', priceCents: 350, intro: '承重好，防潮，可定制印刷。' },
  { title: '香蕉采收刀', unit: '把', priceCents: 2800, intro: '锰钢刀身，锋利耐用。' },
  { title: '冷库温湿度记录仪', unit: '台', priceCents: 26800, intro: '实时记录，手机查看，保障冷链品质。' },
  { title: '钙镁磷肥 50kg', unit: '袋', priceCents: 7600, intro: '补充中微量元素，增强抗性。' },
  { title: '蕉园遮阳网 6针', unit: '卷', priceCents: 45000, intro: '育苗期遮阳降温，提高成活率。' },
  { title: '叶面肥（氨基酸）1L', unit: '瓶', priceCents: 3900, intro: '快速补充营养，叶片浓绿。' },
  { title: '杀菌剂（苯醚甲环唑）200ml', unit: '瓶', priceCents: 2600, intro: '防治叶斑病，持效期长。' },
  { title: '香蕉支撑竹竿 2.5米', unit: '根', priceCents: 450, intro: '防倒伏，挂果期必备。' },
  { title: '蕉园电动喷雾器 20L', unit: '台', priceCents: 36800, intro: '锂电续航，雾化均匀。' },
  { title: '香蕉落梳刀', unit: '把', priceCents: 1900, intro: '弧形刀口，落梳整齐。' },
  { title: '保鲜膜（香蕉专用）', unit: '卷', priceCents: 5800, intro: '透气保鲜，减少失水。' },
  { title: '土壤检测服务', unit: '次', priceCents: 19900, intro: '检测养分与酸碱度，出具施肥建议。' },
  { title: '微生物水溶肥 10kg', unit: '桶', priceCents: 15800, intro: '生根壮苗，改良根际环境。' },
  { title: '蕉园运输索道（安装）', unit: '米', priceCents: 6500, intro: '山地运蕉省时省力，含安装调试。' },
];
