// The eight forms in which pages wrap a back-end call. Each row says how the token is found, which
// headers go out, what the session-expiry code does, what counts as success and what a failure
// carries; `createApi` (request.ts) is the one interpreter of this table.

export type VariantName =
  | 'guarded'
  | 'guardedWithCodes'
  | 'raw'
  | 'dashboard'
  | 'anonymous'
  | 'unguarded'
  | 'login'
  | 'pageBuilt'

export interface VariantDescriptor {
  /**
   * required: read `token`; when missing, redirect to login and fail (quietly for page-built).
   * caller: the caller passes the token it looked up. asIs: read and send it, also when empty.
   * none: no token, no `Mall-Token` header.
   */
  token: 'required' | 'caller' | 'asIs' | 'none'
  missingTokenQuiet: boolean
  /** full: content type, Appplatform, Mall-Token. platform: without Mall-Token. contentType: only that. */
  headers: 'full' | 'platform' | 'contentType'
  /** fail: "登录已失效". quiet: neither success nor failure is reported. ignore: an ordinary reply. */
  expiry: 'fail' | 'quiet' | 'ignore'
  /**
   * resultOne: `result` is the number 1. resultNumberOne: `result` taken as a number is 1.
   * resultOneWithMap: also `resultMap` present. resultOneWithUser: also a user record with a token.
   */
  success: 'resultOne' | 'resultNumberOne' | 'resultOneWithMap' | 'resultOneWithUser'
  /** Whether a failure carries the reply's `code`. */
  carriesCode: boolean
  /** Text of a failure reply without text ("" leaves the default to the page). */
  failureText: string
  /** Text of a transport failure ("" leaves it to the page). */
  transportText: string
}

export const VARIANTS: Readonly<Record<VariantName, VariantDescriptor>> = {
  guarded: {
    token: 'required', missingTokenQuiet: false, headers: 'full', expiry: 'fail',
    success: 'resultOne', carriesCode: false, failureText: '请求失败', transportText: '请求失败',
  },
  guardedWithCodes: {
    token: 'required', missingTokenQuiet: false, headers: 'full', expiry: 'fail',
    success: 'resultOne', carriesCode: true, failureText: '请求失败', transportText: '请求失败',
  },
  raw: {
    token: 'required', missingTokenQuiet: false, headers: 'full', expiry: 'fail',
    success: 'resultOne', carriesCode: true, failureText: '请求失败', transportText: '请求失败',
  },
  dashboard: {
    token: 'caller', missingTokenQuiet: false, headers: 'full', expiry: 'quiet',
    success: 'resultOneWithMap', carriesCode: false, failureText: '接口返回异常', transportText: '首页数据请求失败',
  },
  anonymous: {
    token: 'none', missingTokenQuiet: false, headers: 'platform', expiry: 'ignore',
    success: 'resultNumberOne', carriesCode: false, failureText: '请求失败', transportText: '请求失败',
  },
  unguarded: {
    token: 'asIs', missingTokenQuiet: false, headers: 'full', expiry: 'ignore',
    success: 'resultNumberOne', carriesCode: false, failureText: '请求失败', transportText: '请求失败',
  },
  login: {
    token: 'none', missingTokenQuiet: false, headers: 'contentType', expiry: 'ignore',
    success: 'resultOneWithUser', carriesCode: false, failureText: '', transportText: '',
  },
  pageBuilt: {
    token: 'required', missingTokenQuiet: true, headers: 'full', expiry: 'quiet',
    success: 'resultOne', carriesCode: false, failureText: '', transportText: '',
  },
}
