// Members every page and component gets: paging fields, login and shop views, openers, guards and form checks.
import { defineComponent } from 'vue'
import { platform } from '../../platform'
import type { PageChannel } from '../../platform/types'
import { useMainStore } from '../../store'
import { pageHelpers } from '../api'
import { ROUTES, STORAGE, TIMERS } from '../constants'
import { navToLoginPage, showLoginDialog } from '../functions/navigation'
import type { AppUser } from '../../../types/user'
import type { ShareInfo } from '../../../types/home'

export type LoadingType = 'loading' | 'more' | 'noMore'

/** What a page shares: the shop's share settings, or part of them until they have loaded. */
export type PageShare = Partial<ShareInfo>

export interface ShareContent {
  title: string
  imageUrl: string
  query: string
  path: string
}

/** Empty means "", 0, false or an empty list; null is not empty. */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0)
}

/** The page (root of a stack entry) that a component belongs to. */
export function pageEntryOf(vm: any) {
  const pages = platform.navigator.pages()
  for (let node = vm; node; node = node.$parent) {
    const entry = pages.find((page) => page.vm === node)
    if (entry) return entry
  }
  return undefined
}

/** Pages with a back step on its way: a page goes back once, however often it asks. */
const backPending = new Set<number>()

/**
 * Goes back one page after `ms`, unless the page of `vm` is no longer on top by then; then calls `callback`.
 * While one back step of the page is pending, further ones are ignored.
 */
export function backAfter(vm: unknown, ms: number, callback?: () => void): void {
  const entry = pageEntryOf(vm)
  if (entry) {
    if (backPending.has(entry.key)) return
    backPending.add(entry.key)
  }
  setTimeout(() => {
    if (entry) backPending.delete(entry.key)
    const pages = platform.navigator.pages()
    const top = pages[pages.length - 1]
    // The page may have been closed meanwhile; going back then would close another page.
    if (!entry || (top && top.key === entry.key)) {
      platform.navigator.back().catch((error) => platform.log('mixin/backAfter', error))
    }
    callback?.()
  }, ms)
}

export const globalMixin = defineComponent({
  data() {
    return {
      page: 0,
      limit: 10,
      loadingType: 'loading' as LoadingType,
      isLoading: false,
      loaded: false,
      isSubmit: false,
      share: {} as PageShare,
      itemDataKey: STORAGE.itemData as string,
    }
  },
  computed: {
    isLogin(): boolean {
      return useMainStore().hasLogin
    },
    loginUserId(): string | null | undefined {
      return useMainStore().userInfo.uid
    },
    loginUser(): AppUser {
      return useMainStore().userInfo
    },
    shopId(): number {
      const own = (this as unknown as { shopid?: number | string }).shopid
      return own && own !== '0' ? Number(own) : useMainStore().shopId
    },
    adminShopId(): number {
      return useMainStore().adminShopId
    },
    globalClass(): string {
      return useMainStore().globalClass
    },
    globalAdminClass(): string {
      return useMainStore().globalAdminClass
    },
  },
  methods: {
    navTo(url: string, needLogin?: boolean): void {
      this.$finishSubmit()
      if (!url) return
      const target = !needLogin || this.isLogin ? url : ROUTES.login
      platform.navigator.open(target).catch((error) => platform.log('mixin/navTo', target, error))
    },
    navToLogin(): void {
      navToLoginPage()
    },
    navToLoginNotice(): void {
      showLoginDialog()
    },
    navToItem(url: string, item?: unknown, needLogin?: boolean): void {
      const target = needLogin && !this.isLogin ? ROUTES.login : url
      this.$submitData(() => {
        if (item) platform.storage.setSync(STORAGE.itemData, item)
        else platform.storage.removeSync(STORAGE.itemData)
        this.navTo(target)
      })
    },
    getItemData(assign?: boolean): any {
      const record = platform.storage.getSync(STORAGE.itemData)
      if (assign && record && typeof record === 'object') {
        for (const [key, value] of Object.entries(record)) (this as unknown as Record<string, unknown>)[key] = value
      }
      return record
    },
    navToLoad(url: string): Promise<{ channel: PageChannel } | void> {
      return platform.navigator
        .open(url, {
          events: {
            refreshData: () => {
              this.page = 0
              const load = (this as unknown as { loadData?: () => void }).loadData
              if (typeof load === 'function') load.call(this)
            },
          },
        })
        .catch((error) => platform.log('mixin/navToLoad', url, error))
    },
    navTimeBack(callback?: () => void): void {
      backAfter(this, TIMERS.timeBack, callback)
    },
    $submitData(step: () => unknown): unknown {
      if (this.isSubmit) return false
      this.isSubmit = true
      const result = step()
      if (!result) setTimeout(() => (this.isSubmit = false), TIMERS.submitRelease)
      return result
    },
    $finishSubmit(): void {
      this.isSubmit = false
    },
    imageOnLoad(item: { loaded?: boolean }): void {
      setTimeout(() => (item.loaded = true), TIMERS.imageLoaded)
    },
    checkFields(record: Record<string, unknown>, labels: Record<string, string>): boolean {
      for (const [field, label] of Object.entries(labels)) {
        if (!record || isEmptyField(record[field])) {
          pageHelpers.msg(`${label}不能为空`)
          return false
        }
      }
      return true
    },
    checkTimeFields(record: Record<string, unknown>, labels: Record<string, string>): boolean {
      let previous: unknown = 0
      let previousLabel = ''
      for (const [field, label] of Object.entries(labels)) {
        const value = record?.[field]
        const missing = (v: unknown) => v === undefined || v === null || v === ''
        if (!missing(value) && !missing(previous) && Number(previous) > Number(value)) {
          pageHelpers.msg(`${previousLabel}必须小于或等于${label}`)
          return false
        }
        previous = value
        previousLabel = label
      }
      return true
    },
    changeField(value: unknown, path: string): void {
      const names = path.split('.')
      const self = this as unknown as Record<string, any>
      if (names.length === 1) self[path] = value
      else if (names.length === 2) {
        if (!self[names[0]] || typeof self[names[0]] !== 'object') self[names[0]] = {}
        self[names[0]][names[1]] = value
      }
    },
    showPopups(ref: string): void {
      pageHelpers.throttle(() => (this.$refs[ref] as { open?: () => void } | undefined)?.open?.(), TIMERS.popupThrottle, this)
    },
    hidePopups(ref: string): void {
      ;(this.$refs[ref] as { close?: () => void } | undefined)?.close?.()
    },
    getShareContent(path: string, query: string[] = [], redirect?: string): ShareContent {
      let title = ''
      let imageUrl = ''
      const user = useMainStore().userInfo
      if (user.my_invite_code) query.push(`u=${user.my_invite_code}`)
      if (this.shopId) query.push(`shopid=${this.shopId}`)
      let target = path
      if (redirect) {
        target = ROUTES.home
        query.push(`rdt=${redirect}`)
      }
      let share = this.share
      if (!share?.title || !String(share.title).trim()) {
        const stored = platform.storage.getSync(STORAGE.appShare)
        share = stored && typeof stored === 'object' ? stored : share
      }
      if (share) {
        if (share.pageLinkQuery) query.push(share.pageLinkQuery)
        if (share.title) title = share.title
        if (share.imageUrl) imageUrl = share.imageUrl
      }
      const text = query.join('&')
      return { title, imageUrl, query: text, path: `${target}?${text}` }
    },
    stopPrevent(): void {},
    log(value: unknown): void {
      try {
        platform.log('mixin/log', structuredClone(value))
      } catch {
        platform.log('mixin/log', JSON.parse(JSON.stringify(value ?? null)))
      }
    },
  },
})

export type GlobalMixin = typeof globalMixin

/**
 * An editor's save: one request at a time (`vm.saving`); on success a toast, the page below refreshed and a back
 * step after `ms`; on failure the cloud's message, else `failed`, and the editor stays for another try.
 */
export function saveThenBack(
  vm: { saving: boolean; $api: { prePage(): { refreshList?: () => void } | undefined; msg(text: string): void } },
  send: () => Promise<unknown>,
  texts: { saved: string; failed: string },
  ms: number,
): void {
  if (vm.saving) return
  vm.saving = true
  send().then(
    () => {
      platform.feedback.toast({ title: texts.saved, icon: 'success', duration: ms, mask: true })
      vm.$api.prePage()?.refreshList?.()
      // The guard stays set: the editor is closing.
      backAfter(vm, ms)
    },
    (error: { message?: string } | undefined) => {
      vm.saving = false
      vm.$api.msg(error?.message || texts.failed)
    },
  )
}
