// The market's screens survive answers of any shape.
import { everyShape } from '../shapes'

everyShape([
  'pages/mart/mart',
  'pages/mart/item_list?id=H1&goods_id=1',
  'pages/mart/mart_details?id=H1',
  'pages/user/order/order',
  'pages/user/order/order?status=2',
])
