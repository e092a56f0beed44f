// Every crafting screen answered with every wrong shape shows text and throws nothing.
import { everyShape } from '../shapes'

everyShape([
  'pages/user/compound/compound',
  'pages/user/compound/compound_page?id=1',
  'pages/user/compound/compound_page',
  'pages/user/compound/record',
  'pages/user/compound/ronglu',
  'pages/user/compound/ronglu_page?id=1',
  'pages/user/split/split',
  'pages/user/split/split_page?id=1',
  'pages/user/settings/drawAaffle/index',
  'pages/user/settings/drawAaffle/list',
  'pages/user/area/area',
])
