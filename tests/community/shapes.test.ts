// The community and notice screens survive answers of any shape.
import { everyShape } from '../shapes'

everyShape([
  'pages/timeline/timeline',
  'pages/timeline/details?id=1',
  'pages/timeline/user_timeline?id=1',
  'pages/timeline/release',
  'pages/notice/notice',
  'pages/article/notice_list',
  'pages/article/index?id=1&id_type=1',
  'pages/article/index?id=1&id_type=2',
  'pages/article/index?id=1&id_type=3',
])
