// The community's demo data: a square of posts by the two demo accounts, with pictures, likes,
// a comment thread long enough to unfold in steps, a follow, the report reasons and one
// picture-and-text message.
import type { DB } from '../db'

/**
 * Fills the community tables for two accounts that must already exist, since the id lookup reads a
 * property of the found row and throws when there is none. Times are offsets back from t0 in
 * seconds, so the spacing stays the same whatever t0 is passed. The id of the newest post is kept
 * because its like, comments and replies hang on it, and the id of its first comment in turn ties
 * the replies and the comment like together.
 */
export function seedCommunity(db: DB, t0: number): void {
  const hour = 3600
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  const me = idOf('13800000001')
  const newcomer = idOf('13800000002')

  const reason = db.prepare('INSERT INTO report_types (id, name, sort) VALUES (?, ?, ?)')
  ;['垃圾广告', '色情低俗', '违法违规', '人身攻击', '虚假信息', '其他'].forEach((name, i) => reason.run(i + 1, name, i + 1))

  const post = db.prepare('INSERT INTO posts (user_id, content, images, created_at) VALUES (?, ?, ?, ?)')
  const add = (user: number, content: string, images: string[], hoursAgo: number) =>
    Number(post.run(user, content, JSON.stringify(images), t0 - hoursAgo * hour).lastInsertRowid)

  // Posts go in newest first, so insertion order runs against created_at. This one is an hour old,
  // which bounds what is attached to it: the comments lie 50 to 24 minutes back and the likes 30,
  // none before the post.
  const first = add(newcomer, '「敦煌·飞天」的飘带细节太美了，放大看每一根线条都有讲究。有没有同好一起交流？', ['/demo/img/cover-ribbon-31.svg', '/demo/img/cover-moon-32.svg'], 1)
  add(newcomer, '烛龙的预告图出来了，金线勾勒真的很有气势，蹲一个首发。', ['/demo/img/cover-dragon-33.svg'], 2)
  add(me, '青花瓷韵收藏第三天，每天打开看一眼，心情都很平静。', ['/demo/img/cover-vase-34.svg', '/demo/img/cover-lotus-35.svg', '/demo/img/cover-wave-36.svg'], 3)
  add(me, '新手报到！刚完成实名认证，第一件藏品已到手。', [], 4)
  add(newcomer, '分享一张最近画的山海草图，下一组作品的灵感。', ['/demo/img/cover-mountain-37.svg'], 6)
  add(newcomer, '盲盒开出了史诗款，运气爆棚！', ['/demo/img/cover-box-38.svg'], 8)
  add(me, '锦鲤抽签今晚开奖，大家都抽了几个码？', [], 10)
  add(newcomer, '月下的荷塘，是我最喜欢的一幅。', ['/demo/img/cover-moon-39.svg', '/demo/img/cover-lotus-40.svg'], 12)
  add(newcomer, '合成活动的规则看明白了，材料凑齐就冲。', [], 20)
  add(me, '器物之美系列，有人知道下一期什么时候上吗？', ['/demo/img/cover-vase-41.svg'], 26)
  add(newcomer, '周末整理了一下藏品墙，满满的成就感。', ['/demo/img/cover-beast-42.svg', '/demo/img/cover-koi-43.svg'], 30)
  add(newcomer, '大家好，刚来澜晞，请多关照。', [], 48)

  const like = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  like.run(first, me, t0 - hour / 2)

  const comment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, parent_id, reply_to_id, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The defaults describe a top-level comment; a reply passes parent, answer and answered
  // together.
  const say = (user: number, content: string, minutesAgo: number, parent = 0, answer = 0, answered: number | null = null) =>
    Number(comment.run(first, user, parent, answer, answered, content, t0 - minutesAgo * 60).lastInsertRowid)
  const top = say(newcomer, '确实，飘带的走势很有韵律感。', 50)
  say(me, '同好+1，我也收了一份。', 45)
  say(newcomer, '请问在哪里可以看到大图？', 40)
  const replies = [
    [me, '赞同！'],
    [newcomer, '谢谢喜欢，线条是一笔一笔画的。'],
    [newcomer, '辛苦了，期待下一组。'],
    [newcomer, '太厉害了'],
    [me, '想看创作过程'],
    [newcomer, '下次直播画给大家看。'],
    [newcomer, '一定来'],
  ] as const
  let last = 0
  let lastUser: number | null = null
  // Each reply keeps top as its parent but answers the reply before it. The first passes 0 and
  // null, so it names no earlier reply. Times run from 48 to 48 - 6 * 4 = 24 minutes ago; a
  // fourteenth reply would be dated after t0.
  replies.forEach(([user, content], i) => {
    const id = say(user, content, 48 - i * 4, top, last, lastUser)
    last = id
    lastUser = user
  })
  db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(top, me, t0 - 30 * 60)

  const follow = db.prepare('INSERT INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)')
  follow.run(me, newcomer, t0 - 24 * hour)

  db.prepare('INSERT INTO messages (id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    1,
    '澜晞社区上线啦',
    '<p>在「发现」页点击右上角「社区」，即可进入澜晞社区。</p><p>发布动态、点赞评论、关注喜欢的藏家，一起交流收藏心得。</p>',
    t0 - 2 * hour,
  )
}
