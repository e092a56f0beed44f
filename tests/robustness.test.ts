// Every screen survives any answer: data missing, of the wrong type, or a list where a record was
// expected shows an empty state, never a thrown error or a blank screen.
import { everyShape } from './shapes'

const screens = [
  'pages/index/index',
  'pages/index/details?id=1',
  'pages/login/login',
  'pages/user/apply/apply',
  'pages/user/user',
  'pages/payment/index?order_id=S1&type=7&money=9.90',
  'pages/payment/index?type=2&recharge=10',
  'pages/payment/result?id=1',
  'pages/payment/result_app',
  'pages/payment/auth?order_id=S1&type=1&money=1',
]

everyShape(screens)
