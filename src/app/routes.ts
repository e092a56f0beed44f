// Every screen of the app, in the app's page order. Query values always arrive as text.

import type { RouteRecord, TabItem } from '@/shell/router'

/**
 * Re-exported so that a module reading the table can take the row type from the same place; the
 * type itself is declared by the shell's router. `export type` is erased when the code is built,
 * so this line adds no runtime import.
 */
export type { RouteRecord }

/**
 * `path` is the key that ties a row to its code: `loadScreen` turns 'pages/login/login' into
 * '../pages/login/login.vue', so it carries no leading slash or extension and must match the file
 * name letter for letter, odd spellings included. Titles can't identify a screen: some are empty
 * and '藏品详情' names two rows. `tab` is true on exactly the four paths in `tabBar`, so change both
 * together; their order differs, since `tabBar` puts pages/notice/notice third. `pullDown` is
 * independent of `tab`: pages/timeline/timeline has it without being a tab, and pages/user/user is
 * a tab without it.
 */
export const routes: RouteRecord[] = [
  { path: 'pages/index/index', tab: true, title: '澜晞数藏', pullDown: true },
  { path: 'pages/index/details', tab: false, title: '藏品详情', pullDown: false },
  { path: 'pages/login/login', tab: false, title: '', pullDown: false },
  { path: 'pages/login/loginByCode', tab: false, title: '', pullDown: false },
  { path: 'pages/login/register', tab: false, title: '注册', pullDown: false },
  { path: 'pages/user/settings/forget/forget', tab: false, title: '找回登录密码', pullDown: false },
  { path: 'pages/user/settings/forget/forget-phone', tab: false, title: '找回登录密码phone', pullDown: false },
  { path: 'pages/user/settings/forget/forget-code', tab: false, title: '找回登录密码code', pullDown: false },
  { path: 'pages/user/settings/forget/forget-pwd', tab: false, title: '找回登录密码pwd', pullDown: false },
  { path: 'pages/index/search_list', tab: false, title: '搜索结果', pullDown: false },
  { path: 'pages/article/index', tab: false, title: '文章', pullDown: false },
  { path: 'pages/article/notice_list', tab: false, title: '公告', pullDown: false },
  { path: 'pages/mart/mart', tab: true, title: '寄售中心', pullDown: true },
  { path: 'pages/mart/mart_details', tab: false, title: '藏品详情', pullDown: false },
  { path: 'pages/user/user', tab: true, title: '个人中心', pullDown: false },
  { path: 'pages/user/order/order', tab: false, title: '我的订单', pullDown: false },
  { path: 'pages/user/wallet/wallet', tab: false, title: '我的钱包', pullDown: false },
  { path: 'pages/user/settings/settings', tab: false, title: '个人信息', pullDown: false },
  { path: 'pages/user/settings/userInfo/userInfo', tab: false, title: '个人信息', pullDown: false },
  { path: 'pages/user/settings/bank/bank', tab: false, title: '绑定银行卡', pullDown: false },
  { path: 'pages/user/settings/bank/add', tab: false, title: '添加银行卡', pullDown: false },
  { path: 'pages/user/compound/compound', tab: false, title: '合成', pullDown: false },
  { path: 'pages/user/compound/compound_page', tab: false, title: '合成材料', pullDown: false },
  { path: 'pages/user/compound/record', tab: false, title: '合成记录', pullDown: false },
  { path: 'pages/user/split/split', tab: false, title: '分裂', pullDown: false },
  { path: 'pages/user/split/split_page', tab: false, title: '分裂', pullDown: false },
  { path: 'pages/user/settings/pay_pass/pay_pass', tab: false, title: '支付密码', pullDown: false },
  { path: 'pages/user/manghe/record', tab: false, title: '开盒记录', pullDown: false },
  { path: 'pages/share/jump', tab: false, title: '跳转', pullDown: false },
  { path: 'pages/user/invite/invite', tab: false, title: '邀请记录', pullDown: false },
  { path: 'pages/user/invite/list', tab: false, title: '查看下级', pullDown: false },
  { path: 'pages/user/invite/share', tab: false, title: '邀请好友', pullDown: false },
  { path: 'pages/user/sale/sale', tab: false, title: '寄售记录', pullDown: false },
  { path: 'pages/user/wallet/details', tab: false, title: '余额明细', pullDown: false },
  { path: 'pages/user/wallet/wallet-list', tab: false, title: '钱包列表', pullDown: false },
  { path: 'pages/user/wallet/withdraw_cash', tab: false, title: '提现', pullDown: false },
  { path: 'pages/user/wallet/recharge', tab: false, title: '充值', pullDown: false },
  { path: 'pages/user/give_record/give_record', tab: false, title: '转赠记录', pullDown: false },
  { path: 'pages/user/settings/resetpassword', tab: false, title: '找回登录密码', pullDown: false },
  { path: 'pages/user/settings/drawAaffle/index', tab: false, title: '抽奖', pullDown: false },
  { path: 'pages/user/settings/drawAaffle/list', tab: false, title: '抽奖记录', pullDown: false },
  { path: 'pages/user/invite/gift', tab: false, title: '邀请有礼', pullDown: false },
  { path: 'pages/user/settings/wechat/wechat', tab: false, title: '添加支付宝账号', pullDown: false },
  { path: 'pages/user/apply/apply', tab: false, title: '实名认证', pullDown: false },
  { path: 'pages/collection/collection', tab: false, title: '我的藏品', pullDown: false },
  { path: 'pages/collection/collection_details', tab: false, title: '我的藏品', pullDown: false },
  { path: 'pages/collection/item_list', tab: false, title: '我的藏品', pullDown: false },
  { path: 'pages/payment/index', tab: false, title: '确认订单', pullDown: false },
  { path: 'pages/payment/auth', tab: false, title: '等待支付', pullDown: false },
  { path: 'pages/payment/result', tab: false, title: '交易成功', pullDown: false },
  { path: 'pages/payment/result_app', tab: false, title: '支付结果', pullDown: false },
  { path: 'pages/user/area/area', tab: false, title: '疆域', pullDown: false },
  { path: 'pages/index/funeng', tab: false, title: '藏品赋能', pullDown: false },
  { path: 'pages/timeline/timeline', tab: false, title: '社区', pullDown: true },
  { path: 'pages/timeline/details', tab: false, title: '详情', pullDown: false },
  { path: 'pages/timeline/user_timeline', tab: false, title: '用户动态', pullDown: true },
  { path: 'pages/timeline/release', tab: false, title: '发布动态', pullDown: false },
  { path: 'pages/user/compound/ronglu', tab: false, title: '熔炉列表', pullDown: false },
  { path: 'pages/user/compound/ronglu_page', tab: false, title: '熔炉', pullDown: false },
  { path: 'pages/user/rank/rank', tab: false, title: '排行榜', pullDown: false },
  { path: 'pages/notice/notice', tab: true, title: '发现', pullDown: true },
  { path: 'pages/collection/collection_sale', tab: false, title: '转售', pullDown: false },
  { path: 'pages/collection/collection_give', tab: false, title: '转赠', pullDown: false },
  { path: 'pages/mart/item_list', tab: false, title: '寄售列表', pullDown: false },
  { path: 'pages/user/settings/customer/customer', tab: false, title: '客服', pullDown: false },
  { path: 'pages/index/qualification', tab: false, title: '', pullDown: false },
  { path: 'pages/payment/web', tab: false, title: '', pullDown: false },
  // the stop screen the API client relaunches at when the service has stopped
  { path: 'pages/stop/stop', tab: false, title: '澜晞数藏', pullDown: false },
]

export { ENTRY_ROUTE } from './entry'

/** the system tab bar, in its order: the four tab screens */
export const tabBar: TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: 'static/tabbar/tabbar_1.png', on: 'static/tabbar/tabbar_1_on.png' },
  { path: 'pages/mart/mart', text: '市场', icon: 'static/tabbar/tabbar_2.png', on: 'static/tabbar/tabbar_2_on.png' },
  { path: 'pages/notice/notice', text: '发现', icon: 'static/tabbar/tabbar_3.png', on: 'static/tabbar/tabbar_3_on.png' },
  { path: 'pages/user/user', text: '我的', icon: 'static/tabbar/tabbar_4.png', on: 'static/tabbar/tabbar_4_on.png' },
]

/** the screen registration opens when no screen asked for the sign-in */
export const REDIRECT_DEFAULT = 'pages/user/user'
