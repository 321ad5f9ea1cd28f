// Expected business failures: they reach the user as `code` and `message`. Anything else is a bug.

export class CloudFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'CloudFailure'
  }
}

/** Stops the action with a reply of this code and message. */
export function fail(code: number, message: string, data?: unknown): never {
  throw new CloudFailure(code, message, data)
}

export function isFailure(value: unknown): value is CloudFailure {
  return value instanceof CloudFailure
}

export const SYSTEM_ERROR_MESSAGE = '系统错误,请稍后重试'
export const BAD_PARAMS_MESSAGE = '参数错误'
export const NOT_LOGGED_IN_MESSAGE = '未登录'
export const LOGIN_EXPIRED_MESSAGE = '登录已失效'
