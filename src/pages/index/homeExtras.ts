// What the home screen shows beside its lists: the banners, the notice line, the real-name bar
// (it slides up 1 s after it is shown) and the update check, once, when the screen is created.
import { onBeforeUnmount, reactive, ref, watch } from 'vue'
import { api } from '@/core/catalogue'
import { isRecord, num, record, records, text } from '@/core/read'
import { storedToken } from '@/core/store'
import { enc } from '@/core/url'
import { useLatest } from '@/composables/request'
import { afterNextPaint } from '@/composables/afterPaint'
import { isNewerVersion } from '@/core/version'
import { shell } from '@/shell/services'
import { bannerParams, noticeParams, versionParams } from './homeParams'

export interface Banner {
  img: string
  type: number
  val: string
}

export interface Notice {
  id: string
  title: string
}

/** lists that are not paged draw at most this many rows, whatever the server sends */
const MAX_BANNERS = 10
const MAX_NOTICES = 20

/** where a banner leads, or null when it leads nowhere */
export function bannerTarget(b: Banner): string | null {
  const val = b.val
  if (!val) return null
  switch (b.type) {
    case 1:
      return val.includes('http') ? '/pages/payment/web?url=' + enc(val) : null
    case 2:
      return '/pages/index/details?id=' + enc(val)
    case 3:
      return '/pages/article/index?id=' + enc(val) + '&id_type=1'
    case 4:
    case 5:
    case 6:
      return '/pages/article/index?id=' + enc(val) + '&id_type=2'
  }
  return null
}

export function useHomeExtras() {
  const banners = ref<Banner[]>([])
  const bannersAnswered = ref(false)
  const notices = ref<Notice[]>([])
  const realName = ref(false)
  const realNameUp = ref(false)

  const bannerLoad = useLatest()
  const noticeLoad = useLatest()
  const userLoad = useLatest()

  function loadBanners(): void {
    bannerLoad.send(
      (cb) => api.slider(bannerParams(), cb),
      (env) => {
        bannersAnswered.value = true
        banners.value = records(record(env.data).list, MAX_BANNERS).map((b) => ({ img: text(b.img), type: num(b.type, 0), val: text(b.val) }))
      },
    )
  }

  function loadNotices(): void {
    noticeLoad.send(
      (cb) => api.notice(noticeParams(), cb),
      (env) => {
        if (!Array.isArray(env.data)) return
        notices.value = records(env.data, MAX_NOTICES).map((n) => ({ id: text(n.id), title: text(n.title) }))
      },
    )
  }

  function loadRealName(): void {
    if (!storedToken()) {
      userLoad.drop()
      realName.value = true
      return
    }
    userLoad.send(
      (cb) => api.userInfo({}, cb),
      (env) => {
        if (env.status !== true || !isRecord(env.data)) return
        realName.value = num(env.data.real_status, 0) !== 1
      },
    )
  }

  // the bar slides up 1 s after it is shown
  let raise: ReturnType<typeof setTimeout> | null = null
  watch(
    realName,
    (shown) => {
      if (raise !== null) clearTimeout(raise)
      raise = null
      if (!shown) {
        realNameUp.value = false
        return
      }
      raise = setTimeout(() => {
        raise = null
        realNameUp.value = true
      }, 1000)
    },
    { immediate: true },
  )
  function stop(): void {
    if (raise !== null) clearTimeout(raise)
    raise = null
  }
  onBeforeUnmount(stop)

  // the update check, once, when the screen is created (once its first frame is painted)
  const update = reactive({ open: false, url: '' })
  const versionLoad = useLatest()
  afterNextPaint(() => {
    const runtime = shell().runtime
    versionLoad.send((cb) => api.getAppVersion(versionParams(), cb), (env) => {
      if (env.status !== true || !isRecord(env.data)) return
      const version = env.data.version
      if (version === '' || version == null) return
      if (!isNewerVersion(version, runtime.versionName)) return
      update.url = text(env.data.download_url)
      update.open = true
    })
  })

  return { banners, bannersAnswered, notices, realName, realNameUp, update, loadBanners, loadNotices, loadRealName, stop }
}
