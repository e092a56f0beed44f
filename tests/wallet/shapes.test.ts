// The wallet screens survive any answer.
import { everyShape } from '../shapes'

// The add page is listed with and without an id, and the last route carries a type that is not a
// number.
everyShape([
  'pages/user/wallet/wallet',
  'pages/user/wallet/wallet-list',
  'pages/user/wallet/details',
  'pages/user/wallet/recharge',
  'pages/user/wallet/withdraw_cash',
  'pages/user/settings/bank/bank',
  'pages/user/settings/bank/add?id=5',
  'pages/user/settings/bank/add?id=',
  'pages/user/settings/wechat/wechat?type=abc',
])
