// The invitation, search and qualification screens survive an answer of any shape.
import { everyShape } from '../shapes'

everyShape([
  'pages/user/invite/gift',
  'pages/user/invite/invite',
  'pages/user/invite/list?id=3',
  'pages/user/invite/list',
  'pages/user/invite/share',
  'pages/share/jump?scene=AB12CD',
  'pages/share/jump',
  'pages/user/rank/rank',
  'pages/index/search_list?key=a',
  'pages/index/funeng',
  'pages/index/qualification',
])
