/*
 * Hands the login and settings routes to the shared shape check; the forget-code route is given a
 * mobile number in its query.
 */
import { everyShape } from '../shapes'

everyShape([
  'pages/login/loginByCode',
  'pages/login/register',
  'pages/user/settings/forget/forget',
  'pages/user/settings/forget/forget-phone',
  'pages/user/settings/forget/forget-code?mobile=13800000001',
  'pages/user/settings/forget/forget-pwd',
  'pages/user/settings/resetpassword',
  'pages/user/settings/settings',
  'pages/user/settings/userInfo/userInfo',
  'pages/user/settings/customer/customer',
])
