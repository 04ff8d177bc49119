// The operator's notices and renting tips for the demo. Pictures in the HTML are filled in by the seeder.

export interface NoticeText {
  /**
   * Stored as it stands in notice_title; the seeder adds nothing to it.
   */
  title: string
  /** empty: the notice has no summary */
  remark: string
  /**
   * Goes into notice_content unchanged, except that the seeder swaps the featured notice's
   * {picture1} and {picture2} for picture paths. It uses a plain string replace, which changes the
   * first match alone, so each placeholder may occur just once.
   */
  html: string
}

/**
 * The texts are joined in unescaped, which lets the featured notice put a strong tag inside a
 * paragraph. A literal < or & must therefore be written as HTML already.
 */
const paragraphs = (...texts: string[]) => texts.map((text) => `<p>${text}</p>`).join('')

/** The newest notice: an article with pictures and a table, `{picture1}` and `{picture2}` drawn by the seed. */
export const featuredNotice: NoticeText = {
  title: '秋季房源焕新计划正式启动',
  remark: '海河花园、梅江水岸等小区共120套房源完成焕新，9月起陆续开放看房。',
  html: [
    '<h2>焕新房源陆续开放</h2>',
    paragraphs(
      '为给租户提供更舒适的居住环境，我们于今年夏天对天津市内多个小区的房源进行了统一焕新：更换地板与灯具，重新粉刷墙面，并为每套房源配齐基础家电。',
      '焕新后的房源自9月1日起陆续开放预约看房，租户可在房源页面选择实地看房或视频看房。',
    ),
    '<p><img src="{picture1}" alt="焕新后的客厅"></p>',
    '<h3>各小区开放时间</h3>',
    '<table><thead><tr><th>小区</th><th>套数</th><th>开放日期</th></tr></thead><tbody>',
    '<tr><td>海河花园</td><td>36</td><td>9月1日</td></tr>',
    '<tr><td>梅江水岸</td><td>28</td><td>9月8日</td></tr>',
    '<tr><td>鼓楼新苑</td><td>24</td><td>9月15日</td></tr>',
    '<tr><td>天塔家园</td><td>32</td><td>9月22日</td></tr>',
    '</tbody></table>',
    '<p><img src="{picture2}" alt="焕新后的卧室"></p>',
    paragraphs(
      '焕新期间签约的租户，首月租金享九五折优惠。如有疑问，请联系小区管家。',
      '<strong>温馨提示：</strong>看房前请在应用内预约，管家会在预约时间前与您电话确认。',
    ),
  ].join(''),
}

/**
 * olderNotices takes these in order and starts over after the last, so inserting an entry shifts
 * the topics of the notices after it.
 */
const topics: readonly [title: string, remark: string, body: string][] = [
  [
    '小区电梯年度检修通知',
    '检修期间请走步梯，给您带来不便敬请谅解。',
    '本次检修由专业维保单位进行，每部电梯检修约半天。',
  ],
  [
    '国庆假期管家值班安排',
    '假期期间管家轮流值班，紧急报修照常受理。',
    '值班管家的电话可在房源页面的管家信息中查看。',
  ],
  ['关于调整看房预约时间的通知', '', '即日起，看房预约时间调整为每日9:00至21:00。'],
  [
    '冬季供暖开始前的准备提示',
    '请提前检查暖气阀门，发现漏水及时报修。',
    '供暖开始前，请确认家中暖气阀门已打开，并留意管道有无渗水。',
  ],
  [
    '租金线上支付渠道升级',
    '账单支付改为微信支付，到账更快。',
    '升级后可在“我的账单”中直接支付，支付成功后即可开具发票。',
  ],
  ['生活垃圾分类投放指引', '', '请按可回收物、有害垃圾、厨余垃圾和其他垃圾分类投放。'],
  [
    '小区消防演练通知',
    '演练当天请配合工作人员疏散。',
    '演练时会响起警报，请勿惊慌，按疏散指示有序离开楼栋。',
  ],
  [
    '智能门锁密码设置说明',
    '入住后可在应用内自行设置门锁密码。',
    '在“我的租约”中选择门锁，即可设置或修改密码。',
  ],
  ['夏季用电安全提醒', '空调等大功率电器请勿同时使用。', '请勿私拉电线，外出时关闭电器电源。'],
  ['报修服务时间调整', '', '报修受理时间为每日8:00至20:00，紧急情况可随时拨打管家电话。'],
  ['新增视频看房服务', '不方便到场时可选择视频看房。', '预约视频看房后，管家会在约定时间通过视频带您看房。'],
  ['关于规范宠物饲养的通知', '部分小区不支持饲养宠物，签约前请确认。', '饲养宠物须遵守小区规定，文明遛宠。'],
  ['退租流程说明', '退租请提前10天在应用内申请。', '提交退租申请后，管家会与您约定验房时间。'],
  ['租户满意度调查', '', '欢迎您对看房、签约和报修服务提出意见，我们会认真改进。'],
]

/** The older notices, newest first; every fourth has no summary. */
export function olderNotices(count: number): NoticeText[] {
  // A count of 0 gives an empty list. Index 0 is the newest because the seeder dates each notice
  // two days before the previous one.
  return Array.from({ length: count }, (_, index) => {
    const [title, remark, body] = topics[index % topics.length]
    // Counts the finished passes through the 14 topics, so that repeated titles stay distinct:
    // index 13 is still round 0 with the bare title, index 14 is round 1 and gets 第2期, index 56
    // gets 第5期.
    const round = Math.floor(index / topics.length)
    // A summary can be missing for two reasons: index 2 has none because its topic has none, index
    // 3 because of the remainder rule, although its topic has one.
    return {
      title: round === 0 ? title : `${title}（第${round + 1}期）`,
      remark: index % 4 === 3 ? '' : remark,
      html: paragraphs(body, '感谢您的理解与配合。'),
    }
  })
}

/**
 * The seeder files this under RENTING_TIPS_TYPE, a column apart from the title. The 10 days'
 * notice is also stated in the 退租流程说明 topic above, so change both together.
 */
export const rentingTips = {
  title: '避坑指南',
  html: [
    '<h2>租房避坑指南</h2>',
    '<p>租房是一件大事，以下几点请在看房和签约时留意。</p>',
    '<h3>一、看房</h3>',
    '<ol>',
    '<li>实地看房时留意采光、噪音和水压，开关一下门窗和水龙头。</li>',
    '<li>合租房源请了解室友人数与作息，公共区域的使用规则。</li>',
    '<li>查看家具家电是否齐全可用，有问题当场拍照告知管家。</li>',
    '</ol>',
    '<h3>二、签约</h3>',
    '<ol>',
    '<li>只通过应用内签署电子合同，不向任何个人账户转账。</li>',
    '<li>签约前核对租期、租金、押金和付款方式。</li>',
    '<li>仔细阅读租住公约：不得私自转租，中途解约需要提前10天申请。</li>',
    '</ol>',
    '<h3>三、入住与退租</h3>',
    '<ol>',
    '<li>入住当天与管家一起核对水电燃气读数。</li>',
    '<li>退租请在应用内提前申请，验房后押金按合同退还。</li>',
    '</ol>',
    '<p><strong>谨防诈骗：</strong>我们的工作人员不会以任何理由要求您线下付款。</p>',
  ].join(''),
}
