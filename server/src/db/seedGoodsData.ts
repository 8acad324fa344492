// The demo mall: five groups of goods a home-services customer buys beside a visit, with their options,
// prices, stock and pick-up points. Pictures are our own art (server/art/goods.mjs → /img/goods/).

export interface SeedOption {
  /**
   * Heading of one option group, such as 颜色 or 容量. Group order matters, because a SKU's display
   * name lists the chosen items in that order: 颜色 before 容量 gives 樱花粉 / 500ml.
   */
  name: string
  /** Item name and what it adds to the base price, yuan. */
  items: [name: string, add: string][]
}

/**
 * One product as the demo data describes it. Money amounts are decimal strings, while sales and
 * stock are plain integers. The optional fields mark exceptions: an entry that leaves them all
 * out, such as storage-jar, is sold in a single form at its base price with the default stock.
 */
export interface SeedGoods {
  /** Picture name under goods/. */
  slug: string
  /**
   * Also works as a lookup key: the material posts in seedMasters.ts find their goods by this
   * exact text. Renaming 双面磁力擦窗器 here without changing the post leaves that post out of the
   * library, because a name with no match is skipped without an error.
   */
  name: string
  keywords: string
  /** Base price, yuan; SKU prices add their items' amounts. */
  price: string
  /**
   * A second yuan amount for the goods as a whole, with no counterpart per option item. In every
   * entry it is higher than price, for example 45.00 against 29.90, so keep that relation when
   * repricing.
   */
  market: string
  sales: number
  intro: string
  points: string[]
  /**
   * Label and value pairs, kept as an array so that their order is explicit. They describe the
   * goods as a whole: where options differ in a measure, one value can name both, as 28cm / 32cm
   * does for the pan.
   */
  params: [name: string, content: string][]
  /**
   * Each group contributes one item to a SKU, so the SKUs are the combinations of all groups:
   * thermos-cup has 3 colours and 2 sizes, which makes 6. The 500ml cup costs 59.90 + 0 + 10.00 =
   * 69.90. In every group the first item adds 0, so the first combination costs exactly the base
   * price. Entries with type '5' have no groups, since they are bought without a chooser.
   */
  options?: SeedOption[]
  /** Stock of every SKU (default 200). */
  stock?: number
  /** SKUs by display name ("樱花粉 / 500ml") that are sold out. */
  soldOut?: string[]
  /** "5": bought as it is, one unit, without the option chooser. */
  type?: '5'
  /** The first option group's items have their own pictures (slug-1.png, slug-2.png, ...). */
  tinted?: boolean
}

/**
 * A category of the mall with its goods. Promises are given once for the group and SeedGoods has
 * no field for its own, so a product that needs different promises has to go into a group that
 * offers them.
 */
export interface SeedGroup {
  slug: string
  name: string
  /**
   * Pairs of a title and the sentence that explains it, taken from the constants below. Editing a
   * constant changes the wording in each group that uses it.
   */
  services: [name: string, content: string][]
  /**
   * Keep slugs unique across all groups and not just within one, because the pictures of every
   * group share the goods/ folder. vacuum-bag and vacuum-bag-dust stand in different groups and
   * still need separate names.
   */
  goods: SeedGoods[]
}

/**
 * The annotation matters: without it TypeScript would infer string[], which does not fit the pairs
 * in SeedGroup.services. All five groups hold this same array object, so code that changed it in
 * place would change it for all of them.
 */
const genuine: [string, string] = ['正品保障', '平台严选品牌直供，假一赔十']
/**
 * Part of every group except appliance. The 7 stands in both the title and the sentence, so a new
 * period needs both edited.
 */
const sevenDays: [string, string] = ['7天无理由退货', '签收后7天内未使用可申请无理由退货，运费由平台承担']
/**
 * Belongs to the clean, kitchen and storage groups. Its second half offers collection at a pick-up
 * point, so it relies on pickPoints below having at least one entry.
 */
const freeShip: [string, string] = ['包邮', '全国包邮（港澳台及偏远地区除外），也可到自提点自取']
/**
 * A function because the period is part of the sentence: warranty(12) yields 质保 with
 * 非人为损坏12个月内免费换新. The number goes into the text as it is, so pass whole months. The smart plug
 * repeats its 12 months in params by hand, so changing the appliance group's argument means
 * changing that entry too.
 */
const warranty = (months: number): [string, string] => ['质保', `非人为损坏${months}个月内免费换新`]
/**
 * Used by the appliance group alone. The sentence says that installation is charged separately, so
 * the prices in that group cover the goods only.
 */
const installHelp: [string, string] = ['上门安装', '下单后可预约师傅上门安装，安装服务另计']

/**
 * The catalogue, five groups of six goods. Amounts of two groups add up: nonstick-pan in 32cm with
 * 带玻璃盖 comes to 139.00 + 30.00 + 20.00 = 189.00. A soldOut string must repeat the item names
 * letter for letter, spaces included, in group order, as in 雾霾蓝 / 大号 94L; with a single group it
 * is just the item name, such as 浅灰. A stock of 0, as on shoe-rack, covers all SKUs of the product
 * and needs no soldOut list.
 */
export const groups: SeedGroup[] = [
  {
    slug: 'clean',
    name: '清洁用品',
    services: [genuine, sevenDays, freeShip],
    goods: [
      {
        slug: 'cleaner-spray',
        name: '多效合一厨房重油污清洁剂',
        keywords: '油污 清洁剂 厨房 喷雾',
        price: '29.90',
        market: '45.00',
        sales: 3281,
        intro: '师傅清洗油烟机同款配方，喷一喷静置三分钟，顽固油污轻松擦净。',
        points: ['生物酶+表面活性剂双重分解油污', '中性配方不伤台面与不锈钢', '柠檬清香，无刺鼻气味'],
        params: [['净含量', '500ml/瓶'], ['适用范围', '灶台、油烟机、瓷砖、不锈钢'], ['保质期', '36个月']],
        options: [{ name: '规格', items: [['单瓶装', '0'], ['两瓶装', '26.00'], ['四瓶家庭装', '69.90']] }],
      },
      {
        slug: 'microfiber-cloth',
        name: '超细纤维抹布10条装',
        keywords: '抹布 毛巾 吸水 不掉毛',
        price: '19.90',
        market: '32.00',
        sales: 5120,
        intro: '保洁师傅常用的分区抹布，四种颜色分别擦厨房、卫浴、家具和玻璃，不串味不交叉。',
        points: ['超细纤维，吸水是普通棉布的3倍', '不掉毛不留水痕', '可机洗，反复使用'],
        params: [['尺寸', '30×30cm'], ['数量', '10条'], ['材质', '涤纶80%+锦纶20%']],
        options: [{ name: '颜色', items: [['四色混装', '0'], ['浅灰', '0'], ['天蓝', '0']] }],
        soldOut: ['浅灰'],
      },
      {
        slug: 'floor-sheet',
        name: '地板清洁片（30片）',
        keywords: '地板 拖地 清洁片 木地板',
        price: '24.90',
        market: '39.90',
        sales: 2217,
        intro: '一片兑一桶水，去污、光亮、留香一次完成，木地板和瓷砖都能用。',
        points: ['速溶配方，30秒完全溶解', '免过水，不留黏腻感', '淡雅花香'],
        params: [['数量', '30片/盒'], ['适用地面', '实木、复合、瓷砖、大理石'], ['用法', '1片兑3-5升水']],
        options: [{ name: '香型', items: [['茉莉花香', '0'], ['海洋清风', '0'], ['无香型', '0']] }],
      },
      {
        slug: 'glass-wiper',
        name: '双面磁力擦窗器',
        keywords: '擦窗 玻璃 磁力 高层',
        price: '89.00',
        market: '129.00',
        sales: 864,
        intro: '里外两面同时擦，高层窗户也不必探身，安全省力。',
        points: ['强磁吸附，适配双层中空玻璃', '配防坠绳，安全可靠', '刮条+清洁棉一次擦净'],
        params: [['适用玻璃厚度', '15-28mm'], ['材质', 'ABS+钕磁铁'], ['配件', '替换清洁棉2片']],
        options: [{ name: '玻璃厚度', items: [['单层 3-8mm', '0'], ['双层 15-28mm', '20.00']] }],
      },
      {
        slug: 'toilet-gel',
        name: '马桶清洁凝胶（6支）',
        keywords: '马桶 洁厕 凝胶 除臭',
        price: '32.90',
        market: '49.90',
        sales: 4376,
        intro: '按一按贴在马桶内壁，每次冲水自动清洁除臭，一支可用约30天。',
        points: ['持续清洁抑菌', '减少水垢与黄渍', '清新花香'],
        params: [['数量', '6支/盒'], ['单支用量', '约30天'], ['香型', '花香']],
        type: '5',
      },
      {
        slug: 'descaler',
        name: '柠檬酸除垢剂',
        keywords: '除垢 水垢 柠檬酸 热水壶',
        price: '15.90',
        market: '25.00',
        sales: 1932,
        intro: '食品级柠檬酸，热水壶、饮水机、花洒的水垢泡一泡就掉。',
        points: ['食品级原料，放心用于烧水壶', '10分钟溶解水垢', '独立小袋，用量精准'],
        params: [['净含量', '20g×12袋'], ['成分', '柠檬酸'], ['保质期', '24个月']],
        stock: 0,
      },
    ],
  },
  {
    slug: 'kitchen',
    name: '厨房好物',
    services: [genuine, sevenDays, freeShip],
    goods: [
      {
        slug: 'thermos-cup',
        name: '316不锈钢保温杯',
        keywords: '保温杯 水杯 不锈钢 便携',
        price: '59.90',
        market: '99.00',
        sales: 2865,
        intro: '316医用级不锈钢内胆，12小时保温、24小时保冷，一只杯子陪您出门一整天。',
        points: ['316不锈钢内胆，耐酸耐腐蚀', '真空双层，长效保温保冷', '一键弹盖，单手可开'],
        params: [['内胆材质', '316不锈钢'], ['保温时长', '12小时'], ['重量', '约280g']],
        options: [
          { name: '颜色', items: [['星空蓝', '0'], ['樱花粉', '0'], ['月光白', '0']] },
          { name: '容量', items: [['350ml', '0'], ['500ml', '10.00']] },
        ],
        soldOut: ['樱花粉 / 500ml'],
        tinted: true,
      },
      {
        slug: 'knife-set',
        name: '德式不锈钢刀具五件套',
        keywords: '刀具 菜刀 厨房 套装',
        price: '199.00',
        market: '329.00',
        sales: 716,
        intro: '切片刀、斩骨刀、水果刀、厨房剪和磨刀棒一套齐，配实木刀座。',
        points: ['德国进口钢材，锋利耐用', '一体成型刀身，无缝易清洁', '防滑手柄，握感舒适'],
        params: [['件数', '5件+刀座'], ['刀身材质', '5Cr15MoV'], ['刀座材质', '橡胶木']],
        options: [{ name: '套装', items: [['五件套', '0'], ['七件套（加砧板）', '60.00']] }],
      },
      {
        slug: 'nonstick-pan',
        name: '麦饭石不粘炒锅',
        keywords: '炒锅 不粘锅 麦饭石 燃气',
        price: '139.00',
        market: '239.00',
        sales: 1508,
        intro: '少油不粘，煎蛋不糊底，燃气灶和电磁炉通用。',
        points: ['麦饭石涂层，少油烹饪', '加厚复合底，受热均匀', '可视玻璃盖'],
        params: [['口径', '28cm / 32cm'], ['适用炉灶', '燃气灶、电磁炉'], ['重量', '约1.6kg']],
        options: [
          { name: '尺寸', items: [['28cm', '0'], ['32cm', '30.00']] },
          { name: '配置', items: [['单锅', '0'], ['带玻璃盖', '20.00']] },
        ],
      },
      {
        slug: 'storage-jar',
        name: '密封收纳罐6件套',
        keywords: '收纳罐 密封罐 五谷杂粮 储物',
        price: '49.90',
        market: '79.00',
        sales: 2390,
        intro: '米面杂粮、茶叶咖啡分门别类，按压式密封盖防潮防虫。',
        points: ['食品级PET，透明可视', '按压密封，单手开合', '可叠放，节省橱柜空间'],
        params: [['数量', '6个'], ['容量', '0.8L×2、1.2L×2、1.8L×2'], ['材质', 'PET+PP']],
      },
      {
        slug: 'cutting-board',
        name: '抗菌双面砧板',
        keywords: '砧板 菜板 抗菌 生熟分开',
        price: '69.00',
        market: '109.00',
        sales: 1174,
        intro: '一面切生一面切熟，带磨刀器和沥水槽，生熟分开更安心。',
        points: ['抗菌材质，不发霉', '双面分区，生熟分开', '自带沥水槽'],
        params: [['尺寸', '40×28cm'], ['材质', 'PP抗菌'], ['厚度', '1.8cm']],
        options: [{ name: '尺寸', items: [['中号 36cm', '0'], ['大号 40cm', '15.00']] }],
      },
      {
        slug: 'silicone-lid',
        name: '硅胶保鲜盖（6只装）',
        keywords: '保鲜盖 硅胶 冰箱 保鲜',
        price: '22.90',
        market: '36.00',
        sales: 3045,
        intro: '碗、盘、杯口一盖即贴合，替代一次性保鲜膜，可进微波炉。',
        points: ['食品级硅胶', '耐温-40℃至230℃', '可重复使用'],
        params: [['数量', '6只'], ['直径', '6.5cm至21cm'], ['材质', '铂金硅胶']],
        type: '5',
      },
    ],
  },
  {
    slug: 'storage',
    name: '家居收纳',
    services: [genuine, sevenDays, freeShip],
    goods: [
      {
        slug: 'storage-box',
        name: '可折叠衣物收纳箱',
        keywords: '收纳箱 衣物 折叠 整理箱',
        price: '39.90',
        market: '59.90',
        sales: 4210,
        intro: '换季衣物、被褥一箱装下，不用时折叠只有5厘米厚。',
        points: ['加厚牛津布，防潮防尘', '双开门设计，取放方便', '可视窗口，一眼找到'],
        params: [['尺寸', '50×40×33cm / 60×45×35cm'], ['材质', '牛津布+钢架'], ['承重', '约15kg']],
        options: [
          { name: '颜色', items: [['燕麦色', '0'], ['雾霾蓝', '0']] },
          { name: '尺寸', items: [['中号 66L', '0'], ['大号 94L', '12.00']] },
        ],
        soldOut: ['雾霾蓝 / 大号 94L'],
      },
      {
        slug: 'vacuum-bag',
        name: '真空压缩袋（8件套）',
        keywords: '压缩袋 真空 被子 收纳',
        price: '45.00',
        market: '69.00',
        sales: 2684,
        intro: '羽绒服、棉被抽真空后体积缩小70%，附赠电动抽气泵。',
        points: ['加厚PA+PE复合膜', '双重密封条，不回气', '附电动抽气泵'],
        params: [['数量', '大号4只+中号4只'], ['厚度', '0.11mm'], ['配件', '电动抽气泵1个']],
      },
      {
        slug: 'drawer-divider',
        name: '抽屉分隔收纳盒',
        keywords: '抽屉 分隔 收纳盒 内衣',
        price: '29.90',
        market: '45.00',
        sales: 1867,
        intro: '袜子、内衣、文具在抽屉里各归其位，自由组合尺寸。',
        points: ['自由组合，适配各种抽屉', '圆角设计，不勾衣物', '可水洗'],
        params: [['数量', '8格/套'], ['材质', 'PP'], ['高度', '8cm']],
        options: [{ name: '格数', items: [['8格', '0'], ['16格', '18.00']] }],
      },
      {
        slug: 'wall-hook',
        name: '免打孔无痕挂钩（20只）',
        keywords: '挂钩 无痕 免打孔 厨房 浴室',
        price: '12.90',
        market: '19.90',
        sales: 6320,
        intro: '厨房、浴室、门后一贴即用，不伤墙面，撕下不留痕。',
        points: ['单只承重3kg', '防水防潮', '撕下无残胶'],
        params: [['数量', '20只'], ['承重', '3kg/只'], ['材质', '不锈钢+纳米胶']],
        type: '5',
      },
      {
        slug: 'shoe-rack',
        name: '多层简易鞋架',
        keywords: '鞋架 鞋柜 门口 多层',
        price: '59.00',
        market: '89.00',
        sales: 1290,
        intro: '门口一角放下十几双鞋，免工具安装，五分钟搭好。',
        points: ['加粗碳钢管，稳固不晃', '无纺布防尘罩', '免工具拼装'],
        params: [['层数', '4层 / 6层'], ['宽度', '80cm'], ['材质', '碳钢+PP']],
        options: [{ name: '层数', items: [['4层', '0'], ['6层', '20.00']] }],
        stock: 0,
      },
      {
        slug: 'desk-organizer',
        name: '桌面多格收纳盒',
        keywords: '桌面 收纳 文具 化妆品',
        price: '34.90',
        market: '49.90',
        sales: 980,
        intro: '遥控器、文具、护肤品放进来，桌面瞬间清爽。',
        points: ['7个分格，大小搭配', '底部防滑垫', '磨砂质感，不易留指纹'],
        params: [['尺寸', '30×18×12cm'], ['材质', 'PS'], ['分格', '7格']],
      },
    ],
  },
  {
    slug: 'appliance',
    name: '家电配件',
    services: [genuine, warranty(12), installHelp],
    goods: [
      {
        slug: 'ac-filter',
        name: '空调通用防尘滤网',
        keywords: '空调 滤网 防尘 过滤',
        price: '26.90',
        market: '39.00',
        sales: 1752,
        intro: '剪裁即用，挂机、柜机都能装，挡住灰尘、毛絮和花粉。',
        points: ['可自由裁剪尺寸', '高密度纤维，拦截细小颗粒', '可水洗重复使用'],
        params: [['尺寸', '100×50cm'], ['数量', '2张'], ['材质', 'PET无纺']],
      },
      {
        slug: 'water-filter',
        name: '净水器替换滤芯',
        keywords: '净水器 滤芯 PP棉 活性炭',
        price: '79.00',
        market: '128.00',
        sales: 1103,
        intro: '通用10寸标准接口，建议每3-6个月更换一次，水更干净。',
        points: ['10寸通用接口', '多级过滤', '可预约师傅上门更换'],
        params: [['接口', '10寸标准快接'], ['寿命', '3-6个月'], ['适用', '市售常见厨下净水器']],
        options: [{ name: '类型', items: [['PP棉滤芯', '0'], ['活性炭滤芯', '20.00'], ['RO反渗透膜', '220.00']] }],
        soldOut: ['RO反渗透膜'],
      },
      {
        slug: 'robot-kit',
        name: '扫地机器人配件套装',
        keywords: '扫地机 边刷 滚刷 滤网 拖布',
        price: '69.00',
        market: '99.00',
        sales: 1436,
        intro: '边刷、滚刷、滤网、拖布一套换新，扫得干净又安静。',
        points: ['原厂尺寸，安装即用', '滤网HEPA级', '拖布可水洗'],
        params: [['内含', '边刷4、滚刷1、滤网2、拖布2'], ['适配', '主流品牌常见型号']],
        options: [
          { name: '适配品牌', items: [['品牌A系列', '0'], ['品牌B系列', '0']] },
          { name: '套装', items: [['基础套装', '0'], ['一年用量', '60.00']] },
        ],
      },
      {
        slug: 'washer-cleaner',
        name: '洗衣机槽清洁泡腾片',
        keywords: '洗衣机 槽 清洁 除菌 泡腾片',
        price: '19.90',
        market: '29.90',
        sales: 5502,
        intro: '每月一片，洗衣机内筒的污垢和异味自动清除，滚筒波轮都能用。',
        points: ['活性氧深层去污', '除菌率99%', '滚筒波轮通用'],
        params: [['数量', '12片'], ['用法', '每月1次，每次1片'], ['适用', '滚筒、波轮']],
        type: '5',
      },
      {
        slug: 'smart-plug',
        name: '智能定时插座',
        keywords: '插座 智能 定时 远程',
        price: '49.00',
        market: '79.00',
        sales: 869,
        intro: '手机远程开关热水器、电暖器，可按时间表自动通断电。',
        points: ['远程控制', '定时与倒计时', '电量统计'],
        params: [['额定功率', '2500W / 4000W'], ['连接', '2.4GHz Wi-Fi'], ['质保', '12个月']],
        options: [{ name: '功率', items: [['10A 标准款', '0'], ['16A 空调款', '10.00']] }],
      },
      {
        slug: 'vacuum-bag-dust',
        name: '吸尘器一次性尘袋（10只）',
        keywords: '吸尘器 尘袋 集尘袋',
        price: '29.00',
        market: '45.00',
        sales: 642,
        intro: '多层过滤不漏灰，倒垃圾不再灰头土脸。',
        points: ['五层过滤材质', '自封口设计', '通用卧式吸尘器'],
        params: [['数量', '10只'], ['材质', '无纺布'], ['容量', '约3L']],
        stock: 0,
      },
    ],
  },
  {
    slug: 'care',
    name: '个护健康',
    services: [genuine, warranty(12), sevenDays],
    goods: [
      {
        slug: 'toothbrush',
        name: '声波电动牙刷',
        keywords: '牙刷 电动 声波 充电',
        price: '129.00',
        market: '199.00',
        sales: 2048,
        intro: '每分钟38000次声波震动，五种模式，一次充电用60天。',
        points: ['磁悬浮声波马达', '五种清洁模式', 'IPX7防水'],
        params: [['续航', '约60天'], ['防水', 'IPX7'], ['配件', '刷头2支、充电座']],
        options: [
          { name: '颜色', items: [['曜石黑', '0'], ['珍珠白', '0'], ['薄荷绿', '0']] },
          { name: '套装', items: [['标准装', '0'], ['加赠4刷头', '30.00']] },
        ],
        soldOut: ['薄荷绿 / 加赠4刷头'],
        tinted: true,
      },
      {
        slug: 'humidifier',
        name: '静音加湿器',
        keywords: '加湿器 卧室 静音 空气',
        price: '99.00',
        market: '159.00',
        sales: 1326,
        intro: '4升大水箱，卧室开一夜不用加水，静音睡眠模式。',
        points: ['28dB静音运行', '上加水，方便清洁', '缺水自动断电'],
        params: [['容量', '4L'], ['加湿量', '300ml/h'], ['噪音', '≤28dB']],
        options: [{ name: '颜色', items: [['奶油白', '0'], ['雾灰', '0']] }],
      },
      {
        slug: 'neck-pillow',
        name: '记忆棉护颈枕',
        keywords: '枕头 护颈 记忆棉 颈椎',
        price: '89.00',
        market: '149.00',
        sales: 1780,
        intro: '慢回弹记忆棉贴合颈部曲线，仰睡侧睡都舒服。',
        points: ['慢回弹记忆棉', '波浪曲线设计', '枕套可拆洗'],
        params: [['尺寸', '60×35×11/9cm'], ['材质', '记忆棉'], ['枕套', '针织棉']],
      },
      {
        slug: 'mite-remover',
        name: '床铺除螨仪',
        keywords: '除螨 床铺 紫外线 吸尘',
        price: '159.00',
        market: '259.00',
        sales: 911,
        intro: '紫外线+拍打+强吸三重除螨，床垫沙发一次清理。',
        points: ['UV-C紫外线灯', '每分钟4500次拍打', '12000Pa大吸力'],
        params: [['吸力', '12000Pa'], ['尘杯', '0.3L'], ['线长', '5m']],
        options: [{ name: '版本', items: [['有线款', '0'], ['无线款', '60.00']] }],
        soldOut: ['无线款'],
      },
      {
        slug: 'aroma-diffuser',
        name: '超声波香薰机',
        keywords: '香薰 加湿 夜灯 精油',
        price: '69.00',
        market: '99.00',
        sales: 1565,
        intro: '七彩夜灯加淡淡香气，睡前放松的小仪式。',
        points: ['超声波雾化', '七色夜灯', '定时关机'],
        params: [['容量', '300ml'], ['定时', '1/3/6小时'], ['赠品', '精油2瓶']],
        type: '5',
      },
      {
        slug: 'body-scale',
        name: '智能体脂秤',
        keywords: '体脂秤 体重 健康 智能',
        price: '79.00',
        market: '129.00',
        sales: 2260,
        intro: '站上去就能测体重、体脂率等13项数据，全家人自动识别。',
        points: ['13项身体数据', '多用户自动识别', '钢化玻璃秤面'],
        params: [['称重范围', '0.1-180kg'], ['供电', '4节7号电池'], ['连接', '蓝牙']],
        options: [{ name: '颜色', items: [['白色', '0'], ['黑色', '0']] }],
      },
    ],
  },
]

/**
 * Places where a customer can collect goods, as the freeShip text offers. address holds the street
 * and number, address_info the building, floor or room. The telephone is a string because it
 * starts with 0 and contains a hyphen, which a number could not keep. The keys are in snake_case,
 * unlike those of the goods types above.
 */
export const pickPoints: { name: string; address: string; address_info: string; give_tel: string }[] = [
  { name: 'Qelvo徐汇服务站', address: '上海市徐汇区漕溪北路88号', address_info: '圣爱大厦1楼Qelvo服务站', give_tel: '021-64881200' },
  { name: 'Qelvo静安服务站', address: '上海市静安区江宁路445号', address_info: '1号楼102室', give_tel: '021-62530816' },
  { name: 'Qelvo浦东服务站', address: '上海市浦东新区张杨路500号', address_info: '华润时代广场B1层', give_tel: '021-58357711' },
]
