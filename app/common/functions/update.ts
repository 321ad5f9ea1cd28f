// Asks the update-check function whether a newer version exists and, when the user agrees, installs it.
import { platform } from '../../platform'
import { CLOUD_FUNCTIONS, STORAGE } from '../constants'
import type { UpdateCheckResult } from '../../../types/webMap'

export const UPDATE_TEXTS = {
  latest: '已经是最新版',
  title: '更新提示',
  defaultNote: '是否选择更新',
  downloading: '正在下载',
  installed: '安装完成',
  restart: '重启',
  installFailed: '安装失败',
  ok: '确定',
} as const

/** The day mark: year, month (1-12) and day, written one after the other without separators or padding. */
export function updateDayMark(now: Date = new Date()): string {
  return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`
}

/**
 * Runs the update check once a day (every time when `force` is set). A failed check counts for the day and calls
 * nothing back; the loading indicator is closed in every case.
 */
export async function checkAppUpdate(
  force: boolean,
  systemInfo: { platform: string },
  latestVersion?: (text: string) => void,
): Promise<void> {
  const mark = updateDayMark()
  if (!force && platform.storage.getSync(STORAGE.checkAppUpdate) === mark) return
  platform.storage.setSync(STORAGE.checkAppUpdate, mark)

  let answer: UpdateCheckResult
  try {
    const reply = await platform.cloud.callFunction<UpdateCheckResult>({
      name: CLOUD_FUNCTIONS.checkUpdate,
      data: { appid: platform.runtime.appid, version: platform.runtime.version },
    })
    if (reply.result?.code !== 200 || !reply.result.data) throw new Error(reply.result?.message || 'no answer')
    answer = reply.result.data
  } catch (error) {
    platform.feedback.hideLoading()
    platform.log('functions/checkAppUpdate', 'check failed', (error as Error)?.message)
    return
  }
  platform.feedback.hideLoading()
  if (!answer.isUpdate) {
    latestVersion?.(UPDATE_TEXTS.latest)
    return
  }
  const choice = await platform.feedback.modal({ title: UPDATE_TEXTS.title, content: answer.note || UPDATE_TEXTS.defaultNote })
  if (!choice.confirm) return
  if (systemInfo.platform === 'ios') {
    platform.runtime.openURL(answer.url)
    return
  }
  platform.feedback.showLoading({ title: UPDATE_TEXTS.downloading })
  let download
  try {
    download = await platform.runtime.downloadFile(answer.url)
  } catch {
    platform.feedback.hideLoading()
    return
  }
  platform.feedback.hideLoading()
  if (download.statusCode !== 200) return
  try {
    await platform.runtime.installPackage(download.filePath)
  } catch {
    await platform.feedback.modal({ content: UPDATE_TEXTS.installFailed, showCancel: false, confirmText: UPDATE_TEXTS.ok })
    return
  }
  const done = await platform.feedback.modal({ content: UPDATE_TEXTS.installed, showCancel: false, confirmText: UPDATE_TEXTS.restart })
  if (done.confirm) platform.runtime.restart()
}
