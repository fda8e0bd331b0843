/** Demo content: banners and system notices. Oldest notice first; create times are spread over recent days. */

export const BANNERS: Array<{ image: string; title: string; url: string }> = [
  { image: '/static/demo/banner1.png', title: '看广告 赚收益', url: '/pages/ad-yeji/ad-yeji' },
  { image: '/static/demo/banner2.png', title: '邀请好友 共享收益', url: '/pages/invite/invite' },
  { image: '/static/demo/banner3.png', title: '会员套餐限时优惠', url: '/pages_sub/vip-power/vip-power' },
]

/**
 * Position decides the date: the seed in content.ts spaces the entries 36 hours apart and dates
 * the last one newest, so appending a notice also moves the earlier ones back by 36 hours. The 12
 * entries fill more than one page at a limit of 10. The content is HTML, which NoticeDetail
 * returns as stored, so the samples include awkward markup: an upper-case IMG tag, and in the
 * entry on advertising income a script element, an onerror attribute and a javascript: link. The
 * list shows none of these, as excerpt strips tags and drops script elements with their text.
 */
export const NOTICES: Array<{ title: string; content: string }> = [
  {
    title: '欢迎使用 Quorvel',
    content:
      '<p>亲爱的用户，欢迎来到 Quorvel！</p><p>在这里您可以开通会员、观看广告获取收益、邀请好友组建团队，还能在本地门店下单享受优惠。</p><p>建议您先阅读首页的<strong>新手指南</strong>，快速熟悉平台。</p>',
  },
  {
    title: '会员套餐上新通知',
    content:
      '<p>平台新增“套餐D”，一次购买即可获得 <strong>50 次激活码</strong>，适合团队长批量为成员开通会员。</p><p>前往首页“会员套餐”即可查看。</p>',
  },
  {
    title: '提现规则调整说明',
    content:
      '<p>为提升到账效率，自本月起提现规则调整如下：</p><ol><li>单笔最低提现 100 元；</li><li>提现金额须为 100 的整数倍；</li><li>手续费按提现金额的 6% 收取。</li></ol><p>调整前已提交的申请按原规则处理。</p>',
  },
  {
    title: '邀请好友活动火热进行中',
    content:
      '<p>即日起邀请好友注册并开通会员，您将获得额外团队奖励。</p><IMG SRC="/static/demo/banner2.png" ALT="邀请好友"><p>活动详情请查看“邀请有礼”页面。</p>',
  },
  {
    title: '系统维护公告',
    content:
      '<p>为给您提供更稳定的服务，平台将于本周六 02:00–04:00 进行系统维护。</p><p>维护期间广告收益、提现功能将暂停使用，给您带来不便敬请谅解。</p>',
  },
  {
    title: '防诈骗安全提醒',
    content:
      '<p>近期发现有不法分子冒充平台客服诱导用户转账。</p><p><strong>平台工作人员不会以任何理由索要您的登录密码、安全密码或短信验证码。</strong></p><p>如遇可疑情况，请通过官方客服核实。</p>',
  },
  {
    title: '本地生活频道开放',
    content:
      '<p>本地生活频道现已开放，您可以搜索附近门店，在线点单，选择到店自取或商家配送。</p><p>下单支付后可在“订单”中查看进度，完成后欢迎为商品写下评价。</p>',
  },
  {
    title: '关于账号实名的说明',
    content:
      '<p>为保障资金安全，提现前请确认收款账户姓名与注册人一致。</p><p>收款信息不一致的提现申请将被退回，资金原路返还至佣金账户。</p>',
  },
  {
    title: '版本更新说明',
    content:
      '<p>新版本已发布，主要更新内容：</p><ul><li>优化首页加载速度；</li><li>新增消息已读状态；</li><li>修复部分机型视频无法播放的问题。</li></ul>',
  },
  {
    title: '充值到账时间说明',
    content:
      '<p>线下转账充值提交凭证后，财务将在工作日 9:00–18:00 内审核，一般 30 分钟内到账。</p><p>节假日审核时间可能顺延，请耐心等待。</p>',
  },
  {
    title: '广告收益结算说明',
    content:
      '<p>观看激励视频广告须完整播放，中途关闭不计收益。</p><p>每日收益在次日凌晨结算至佣金账户。</p><script>alert("xss")</script><img src="/static/demo/none.png" onerror="alert(1)"><p><a href="javascript:alert(2)">查看收益明细</a></p>',
  },
  {
    title: '客服服务时间调整',
    content:
      '<p>自下周一起，在线客服服务时间调整为每天 9:00–21:00，节假日照常服务。</p><p>非服务时间的留言将在次日上班后 2 小时内回复，感谢您的理解与支持！</p>',
  },
]
