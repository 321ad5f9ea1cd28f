// The merchant request layer: every merchant page's backend call, over the platform's merchant groups. Login,
// loading and failures behave as for function calls; a caller with a failure text of its own asks for quiet.
import { platform } from '../platform'
import { useMainStore } from '../store'
import type { Category } from '../../types/category'
import type { Doc, DocGroup, DocInput } from '../../types/doc'
import type { Goods } from '../../types/goods'
import type { FlashSaleSave } from '../../types/flashSale'
import type { EditorGoods, GoodsSavePayload } from '../../types/goodsEditor'
import type { AdminShop, StateCounter } from '../../types/merchant'
import type { UserInfo } from '../../types/user'
import type { BalanceLogEntry, CashoutAction, CashoutRequest } from '../../types/cashout'
import type { RecycleRequest } from '../../types/recycle'
import type { ExpressRecord, Order } from '../../types/order'
import type { RefundApplication, RefundState } from '../../types/refund'
import type { ShortVideo, VideoPublish, VideoPublishReply, VideoState } from '../../types/video'
import type { AdminPickupPoint } from '../../types/pickupPoint'
import type { Printer, PrinterCategory } from '../../types/shopSettings'
import type { BusinessFigures } from '../../types/statistics'
import type { AdSave } from '../../types/ad'
import type { AdItem } from '../../types/home'
import type { Special, SpecialSave } from '../../types/special'
import type { BranchCopyResult, BranchPart, BranchShops } from '../../types/branchCopy'
import { network } from './network'

/**
 * With both flags left out there is no loading indicator and the server's message is toasted. The
 * group functions also take a plain boolean, which stands for `loading` alone: `true` equals `{
 * loading: true }` and can't ask for quiet.
 */
export interface MerchantFlags {
  /** Shows the loading indicator while the call runs. */
  loading?: boolean
  /** The page shows its own failure text; the server's message is not toasted. */
  ownFailure?: boolean
}

/**
 * An interface without an index signature isn't assignable to this type, while a spread copy of it
 * is; hence wrappers that pass `{ ...data }`.
 */
type Data = Record<string, unknown>

/**
 * Every group function ends here. The merchant shop is read from the store before `network` runs,
 * so the call keeps the shop that was current when it was made, even if the store changes before
 * sending; an active Pinia is needed. An empty `module` is left out of `data` but still reaches
 * `send`.
 */
function merchantCall<T>(group: string, module: string | undefined, action: string, data: Data, flags: MerchantFlags): Promise<T> {
  const adminShopId = useMainStore().adminShopId
  return network<T>({
    url: `admin/${group}`,
    data: { ...(module ? { module } : {}), action, data },
    auth: true,
    isShowLoading: !!flags.loading,
    quietFailure: !!flags.ownFailure,
    // A closure, so `network` decides whether and when the request leaves; without a login it is
    // never run. `adminShopId` travels beside `data`, not inside it: `shopAdmin('info', {
    // adminShopid: 3 })` sends both ids separately.
    send: () => platform.merchant.request({ group, module, action, data, adminShopId }),
  })
}

/** The ten one-level groups: (action, payload[, flags]). */
export const merchantGroup =
  (group: string) =>
  <T = unknown>(action: string, data: Data = {}, flags: MerchantFlags | boolean = {}): Promise<T> =>
    merchantCall<T>(group, undefined, action, data, typeof flags === 'boolean' ? { loading: flags } : flags)

/** The two-level groups: (module, action, payload[, flags]). */
export const merchantModuleGroup =
  (group: string) =>
  <T = unknown>(module: string, action: string, data: Data = {}, flags: MerchantFlags | boolean = {}): Promise<T> =>
    merchantCall<T>(group, module, action, data, typeof flags === 'boolean' ? { loading: flags } : flags)

/**
 * The group text is fixed once, while the returned function stays generic, so each call names its
 * own reply type. That type is only a promise to the compiler: nothing here checks the reply
 * against it. The text goes into both `url` and the request, so changing it changes the backend
 * call.
 */
export const orderAdmin = merchantGroup('orderAdmin')
export const goodsAdmin = merchantGroup('goodsAdmin')
export const shopAdmin = merchantGroup('shopAdmin')
export const categoryAdmin = merchantGroup('categoryAdmin')
export const specialAdmin = merchantGroup('specialAdmin')
export const branchAdmin = merchantGroup('branchAdmin')
export const adsAdmin = merchantGroup('adsAdmin')
export const usersAdmin = merchantGroup('usersAdmin')
export const docsAdmin = merchantGroup('docsAdmin')
export const printerAdmin = merchantGroup('printerAdmin')
export const cashoutAdmin = merchantGroup('cashoutAdmin')
/**
 * Here the module comes first: `adminNetwork('video', 'list', …)` is recorded by the fake cloud as
 * action `video/list` under module `adminNetwork`.
 */
export const adminNetwork = merchantModuleGroup('adminNetwork')
export const cloudExpress = merchantModuleGroup('cloudExpress')

// One typed wrapper per action the cloud answers.
export const shopAdminInfo = (data: { adminShopid: number }, loading: boolean) => shopAdmin<AdminShop>('info', data, loading)
/**
 * With `ownFailure` the promise still rejects, only the toast is left out. Every caller of a
 * wrapper with this flag has to catch the rejection and show something itself.
 */
export const goodsAdminListByUpc = (data: { page: number; limit: number; upc: string }) =>
  goodsAdmin<Goods[]>('list', data, { loading: true, ownFailure: true })
/**
 * An order is found either by its `_id` or by number and password together; the union refuses a
 * number alone. Callers may switch off the loading indicator, but the failure text stays theirs.
 */
export const orderAdminDetail = (data: { _id: string } | { number: string; password: string }, loading = true) =>
  orderAdmin<Order & { _id: string }>('detail', data, { loading, ownFailure: true })
/**
 * `false` for `_id` is passed on as it is, not dropped. The optional `shopid` is part of the
 * payload and doesn't replace the merchant shop that `merchantCall` adds.
 */
export const goodsAdminInfo = (data: { _id: string | false; shopid?: number }) => goodsAdmin<EditorGoods>('info', data)
/**
 * The cast only satisfies the compiler; the caller's own object is handed on, not a copy.
 */
export const goodsAdminSave = (data: GoodsSavePayload) =>
  goodsAdmin<{ _id: string; id: number }>('save', data as unknown as Record<string, unknown>, { loading: true, ownFailure: true })

// The administrator's users, cash-out requests and recycling requests.
type Paged = { page: number; limit: number }
/**
 * `false` has the same effect as leaving the flags out: no indicator, and failures toasted by the
 * request layer.
 */
export const usersAdminList = (data: Paged & { state: string; key: string; sort: number }) => usersAdmin<UserInfo[]>('list', data, false)
export const usersAdminRecharge = (data: { rechargeUid: string; money: number }) => usersAdmin<number>('recharge', data, { loading: true, ownFailure: true })
export const usersAdminTypes = () => usersAdmin<StateCounter[]>('types', {}, false)
export const usersAdminExportLink = (data: { state: string }) => usersAdmin<{ url: string }>('exportLink', data, true)
export const cashoutAdminList = (data: Paged & { state: string }) => cashoutAdmin<CashoutRequest[]>('list', data, false)
/**
 * The decision is the action name itself, not a field of the payload, so a new member of
 * `CashoutAction` goes out as a new backend action without any change here.
 */
export const cashoutAdminDecide = (action: CashoutAction, data: { _id: string }) => cashoutAdmin<CashoutRequest>(action, data, true)
export const cashoutAdminBalanceLog = (data: Paged & { fuid: string }) => cashoutAdmin<BalanceLogEntry[]>('balancelog', data, false)
/**
 * Recycling has no group of its own; it is a module of `adminNetwork`.
 */
export const recycleAdminList = (data: Paged & { key: string }) => adminNetwork<RecycleRequest[]>('recycle', 'list', data, false)
export const orderAdminList = (data: { state: string; key: string; page: number; limit: number }) => orderAdmin<Order[]>('list', data)
/**
 * Unlike `orderAdminDetail`, the indicator is off unless the caller asks for it.
 */
export const orderAdminAddDelivery = (data: { _id: string }, loading = false) => orderAdmin<Order>('addDelivery', data, { loading, ownFailure: true })
export const orderAdminSelftake = (data: { _id: string }) => orderAdmin<Order>('selftake', data, { loading: true, ownFailure: true })
/**
 * Neither indicator nor toast comes from this layer, so the page alone can show progress and
 * failure.
 */
export const orderAdminAddExpress = (data: { _id: string; express: ExpressRecord }) => orderAdmin<Order>('addExpress', data, { ownFailure: true })
/** The page has no failure text of its own here: the cloud's message is shown. */
export const orderAdminChangePrice = (data: { _id: string; money: number; shopid: number }) => orderAdmin<Order>('changePrice', data, { loading: true })
export const orderAdminPrint = (data: { _id: string }) => orderAdmin<{ printed: number }>('print', data, { loading: true, ownFailure: true })
/** The waybill: the cloud reads sender and recipient from the stored order the `_id` names. */
export const cloudExpressPrint = (data: { _id: string; shop: unknown; address: unknown; count: number; company: string }) =>
  cloudExpress<{ printed: number }>('', 'print', data, { loading: true, ownFailure: true })
export const docsAdminList = () => docsAdmin<DocGroup[]>('list', {}, { loading: false })
export const docsAdminDetail = (data: { _id: string }) => docsAdmin<Doc>('detail', data, { loading: false })
/**
 * Saving goes out as the action `add`; searching the backend for `save` under this group would
 * mislead.
 */
export const docsAdminSave = (data: DocInput) => docsAdmin<{ id: string }>('add', { ...data }, { loading: true, ownFailure: true })
export const docsAdminDelete = (data: { _id: string }) => docsAdmin<null>('delete', data, { loading: true })
export const docsAdminCopy = (data: { _id: string }) => docsAdmin<Doc>('copy', data, { loading: true })

/** The refund pages' filter: one state, or every application. */
export type RefundFilter = RefundState | 'all'
export const orderAdminRefunded = (data: { state: RefundFilter; key: string; page: number; limit: number }) =>
  orderAdmin<RefundApplication[]>('getRefunded', data)
/**
 * The refund calls name their record by `id`, most order calls by `_id`. The key is passed on
 * unchanged, so the two can't be swapped.
 */
export const orderAdminPassRefund = (data: { id: string }) => orderAdmin<RefundApplication>('passedRefund', data)
export const orderAdminRefuseRefund = (data: { id: string }) => orderAdmin<RefundApplication>('refuseRefund', data)
/** The shop cancels a paid order, or one line of it (`item`: the line as shown; the cloud reads only its `_id`). */
export const orderAdminCancel = (data: { id: string; item?: { _id: string } }, loading = true) =>
  orderAdmin<RefundApplication>('addRefundApply', data, { loading, ownFailure: true })
/**
 * A given `flags` object replaces the default as a whole. `categoryAdminList({ loading: true })`
 * therefore loses `ownFailure`, and the server's message is toasted; pass both to keep it quiet.
 */
export const categoryAdminList = (flags: MerchantFlags = { ownFailure: true }) => categoryAdmin<Category[]>('list', {}, flags)
/**
 * The list sits one level deeper than elsewhere: the request's `data` is itself `{ data: [...] }`.
 */
export const categoryAdminSave = (data: { data: Category[] }) => categoryAdmin<Category[]>('save', data, { loading: true, ownFailure: true })
/**
 * The same `list` action as `goodsAdminListByUpc`, but here the server's message is toasted.
 */
export const goodsAdminList = (data: { state?: string; key: string; page: number; limit: number }) => goodsAdmin<Goods[]>('list', data, { ownFailure: false })
/** The goods list's row actions: no loading indicator; failures as the request layer shows them. */
export const goodsAdminRecommend = (data: { _id: string; isRecommend: boolean }) => goodsAdmin<null>('recommend', data)
export const goodsAdminSoldOut = (data: { _id: string }) => goodsAdmin<null>('soldOut', data)
export const goodsAdminSoldIn = (data: { _id: string }) => goodsAdmin<null>('soldIn', data)
/**
 * From this call to the delete the toast is off, so the page reports a refusal; the copy after
 * them shows the indicator and leaves the message to the request layer.
 */
export const goodsAdminRevert = (data: { _id: string }) => goodsAdmin<null>('revert', data, { ownFailure: true })
export const goodsAdminClean = (data: { _id: string }) => goodsAdmin<null>('clean', data, { ownFailure: true })
export const goodsAdminDelete = (data: { _id: string }) => goodsAdmin<null>('delete', data, { ownFailure: true })
export const goodsAdminCopy = (data: { _id: string }) => goodsAdmin<Partial<Goods>>('copy', data, { loading: true })
/**
 * No goods ids are sent, only the optional `state`; a missing one gets no default here. The reply
 * tells how many were counted.
 */
export const goodsAdminShelveAll = (action: 'soldInAll' | 'soldOutAll', data: { state?: string }) =>
  goodsAdmin<{ count: number }>(action, data, { ownFailure: true })
/** The flash-sale list and its moves; each page shows a refusal's own message. */
export const goodsAdminFlashList = (data: { page: number; limit: number }) => goodsAdmin<Goods[]>('list', { state: 'miaoshaAdmin', ...data }, false)
/**
 * Keeping the toast off doesn't lose the text: the rejection value still carries the server's
 * `message` for the page to show.
 */
export const goodsAdminFlashMove = (action: 'pauseMiaosha' | 'restartMiaosha' | 'cancelMiaosha', data: { _id: string }) =>
  goodsAdmin<null>(action, data, { ownFailure: true })
export const goodsAdminAddFlash = (data: FlashSaleSave) => goodsAdmin<null>('addMiaosha', { ...data }, { loading: true, ownFailure: true })

// adminNetwork "video": the review of the shop's short videos and the manager's own publishing.
export const videoAdminList = (data: { state: string; vuid: string | false; page: number; limit: number }) =>
  adminNetwork<ShortVideo[]>('video', 'list', data)
/**
 * Only −1 or 1 can be sent, while the reply has its own type, `VideoState`; take the new state
 * from the reply.
 */
export const videoAdminVerify = (data: { id: string; state: -1 | 1 }) =>
  adminNetwork<{ state: VideoState }>('video', 'verify', data, { ownFailure: true })
export const videoAdminAdd = (data: VideoPublish) => adminNetwork<VideoPublishReply>('video', 'add', { ...data }, true)

// Shop settings, terminals, pickup points and figures. The pages show their own failure texts.
export type SettingsChange = Record<string, unknown>
/**
 * `SettingsChange` accepts any key, so the compiler won't catch a misspelt setting. The reply is
 * typed as an empty object: there is nothing to read back from it.
 */
export const shopAdminSave = (change: SettingsChange) => shopAdmin<Record<string, never>>('save', change, { loading: true, ownFailure: true })
export const printerCheckStatus = () => printerAdmin<Printer[]>('checkStatus', {}, { ownFailure: true })
/**
 * No flags here, so a failure is toasted with the server's message, unlike the printer calls
 * around it.
 */
export const printerCategories = () => printerAdmin<PrinterCategory[]>('category', {})
/**
 * `name`, `type` and `width` may be missing; the other fields of `Printer` stay required.
 */
export const printerAdd = (printer: Omit<Printer, 'name' | 'type' | 'width'> & Partial<Printer>) =>
  printerAdmin<Printer>('add', { ...printer }, { loading: true, ownFailure: true })
/**
 * The record goes nested under `info` beside its `index`, whereas the delete below sends the
 * printer's fields flat and without an index.
 */
export const printerSave = (index: number, info: Printer) => printerAdmin<Record<string, never>>('save', { index, info }, { ownFailure: true })
export const printerDelete = (printer: Printer) => printerAdmin<Record<string, never>>('delete', { ...printer }, { ownFailure: true })
export const pickupPointsNearest = (data: { page: number; limit: number; latitude?: number; longitude?: number }) =>
  adminNetwork<AdminPickupPoint[]>('selfraising', 'nearest', data)
export const pickupPointApprove = (data: { id: string; rate: number }) => adminNetwork<Record<string, never>>('selfraising', 'approved', data)
export const pickupPointExportLink = (data: { id: string; state: number }) => adminNetwork<{ url: string }>('selfraising', 'exportLink', data)
/**
 * Belongs to the module `orders`, not to `selfraising` like the pickup point calls above.
 */
export const pickupPointHandOver = (data: { id: string }) => adminNetwork<{ updated: number }>('orders', 'selftakebyraising', data)
/**
 * The empty payload has to be written out because the flags are the fourth argument.
 */
export const statisticsRealtime = () => adminNetwork<BusinessFigures>('statistics', 'realtime', {}, true)

// The shop's ads: the list, copy and delete under the list's own texts, the editor's save.
export const adsAdminList = (data: { page: number; limit: number }) => adsAdmin<AdItem[]>('list', data, false)
export const adsAdminCopy = (data: { _id: string }) => adsAdmin<{ id: string }>('copy', data, true)
/**
 * Takes a list even for a single ad, while the copy takes one `_id`.
 */
export const adsAdminDelete = (data: { ids: string[] }) => adsAdmin<null>('delete', data, { loading: true, ownFailure: true })
export const adsAdminSave = (data: AdSave) => adsAdmin<{ id: string }>('add', { ...data }, { loading: true, ownFailure: true })

// The shop's specials.
export const specialAdminList = (data: { key: string; page: number; limit: number }) => specialAdmin<Special[]>('list', data)
export const specialAdminClosure = (data: { id: string }) => specialAdmin<null>('closure', data)
export const specialAdminBanners = () => specialAdmin<string[]>('banners', {})
export const specialAdminDetail = (data: { id: string }) => specialAdmin<Special>('detail', data)
/**
 * The only call of the specials that shows the indicator; a refusal is toasted by the request
 * layer.
 */
export const specialAdminSave = (data: SpecialSave) => specialAdmin<{ id: string }>('save', { ...data }, true)

// Opening a branch: the shops it may be, and the one set-up call (the cloud's refusal is shown as it comes).
export const branchAdminShops = () => branchAdmin<BranchShops>('branches', {}, false)
/**
 * `branchid` is part of the payload, and the merchant shop current in the store is sent beside it,
 * so both ids reach the cloud.
 */
export const branchAdminCopy = (data: { branchid: number; parts: BranchPart[] }) => branchAdmin<BranchCopyResult>('copy', data, true)
