// Members that start-up and the global mixin put on every page and component.
import type { MainStore } from './store'
import type { PageHelpers } from './common/api'
import type { AppConfig } from './config'
import type { Filters } from './filters'
import type { SystemInfo } from './systemInfo'
import type { LoadingType, PageShare, ShareContent } from './common/mixin/mixin'
import type { PageChannel } from './platform/types'
import type { AppUser } from '../types/user'

/**
 * Merges these members into Vue's own instance type, so templates and `this` see them in every
 * component. These are types only: a member listed here without being installed at start-up
 * compiles but is undefined when used.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: MainStore
    $api: PageHelpers
    $config: AppConfig
    $filters: Filters
    readonly systemInfo: SystemInfo

    /**
     * Paging and submit state that pages may write to, unlike the `readonly` members further down,
     * which typed code can only read.
     */
    page: number
    limit: number
    loadingType: LoadingType
    isLoading: boolean
    loaded: boolean
    isSubmit: boolean
    share: PageShare
    itemDataKey: string
    readonly isLogin: boolean
    readonly loginUserId: string | null | undefined
    readonly loginUser: AppUser
    readonly shopId: number
    readonly adminShopId: number
    readonly globalClass: string
    readonly globalAdminClass: string

    navTo(url: string, needLogin?: boolean): void
    navToLogin(): void
    navToLoginNotice(): void
    navToItem(url: string, item?: unknown, needLogin?: boolean): void
    getItemData(assign?: boolean): any
    /**
     * May resolve to nothing, so a caller has to check the result before it uses `channel`.
     */
    navToLoad(url: string): Promise<{ channel: PageChannel } | void>
    navTimeBack(callback?: () => void): void
    $submitData(step: () => unknown): unknown
    $finishSubmit(): void
    imageOnLoad(item: { loaded?: boolean }): void
    checkFields(record: Record<string, unknown>, labels: Record<string, string>): boolean
    checkTimeFields(record: Record<string, unknown>, labels: Record<string, string>): boolean
    changeField(value: unknown, path: string): void
    showPopups(ref: string): void
    hidePopups(ref: string): void
    getShareContent(path: string, query?: string[], redirect?: string): ShareContent
    stopPrevent(): void
    log(value: unknown): void
  }
}

/**
 * Keeps the file a module. In a module, `declare module 'vue'` extends the library's types; in a
 * plain script it would declare a module of that name instead.
 */
export {}
