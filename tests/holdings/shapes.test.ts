// The holdings screens survive answers of every wrong shape.
import { everyShape } from '../shapes'

// The routes carry ids and filters in their queries, since a screen such as the sale screen closes
// without loading when its id is missing.
everyShape([
  'pages/collection/collection',
  'pages/collection/item_list?id=11&goods_cat_id=2&status=1&name=盲盒',
  'pages/collection/collection_details?id=H1',
  'pages/collection/collection_sale?id=H1',
  'pages/collection/collection_give?id=H1',
  'pages/user/sale/sale?status=0',
  'pages/user/give_record/give_record',
  'pages/user/manghe/record?goods_id=11',
  'pages/user/settings/pay_pass/pay_pass',
])
