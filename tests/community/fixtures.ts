// Small community records for the screen tests.
export const POST = {
  id: 7,
  user_id: 2,
  avatar: 'https://img.test/a2.png',
  nickname: '青岚',
  ctime: '2026-12-23 10:00:00',
  is_myself: false,
  is_guanzhu: false,
  content: '飘带<b>细节</b>',
  images_url: ['https://img.test/p1.png', 'https://img.test/p2.png', 'https://img.test/p3.png'],
  is_dianzan: false,
  zan_count: 3,
  is_comment: false,
  comment_count: 2,
}

/**
 * extra is spread last, so it can override any field, the generated content included.
 */
export const post = (id: number, extra: Record<string, unknown> = {}) => ({ ...POST, id, content: `动态${id}`, ...extra })

/**
 * The first comment has replies to unfold and the second has none, which gives tests both starting
 * points.
 */
export const COMMENTS = [
  { id: 11, parent_id: 0, nickname: '甲', content: '好看', ctime: '10:01', is_dianzan: false, zan_count: 0, is_lower_level: true },
  { id: 12, parent_id: 0, nickname: '乙', content: '同好', ctime: '10:02', is_dianzan: false, zan_count: 1, is_lower_level: false },
]

/**
 * replies(1, 5) yields ids 101 to 105 named 回1 to 回5, the second and fourth addressed to 甲. A
 * count of 0 gives an empty page.
 */
export const replies = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + from + i, nickname: `回${from + i}`, reply_nickname: i % 2 ? '甲' : '', content: `回复${from + i}`, ctime: '10:10', zan_count: 0 }))
