import { facility } from './facility'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

/** A share handed to the platform's share service: a web page (type 0) or a WeChat mini-program card (type 5). */
export interface ShareOptions {
  provider: ShareProvider
  /** WeChat only: "WXSceneSession" (a chat). */
  scene?: string
  type: 0 | 5
  title: string
  summary: string
  href: string
  imageUrl: string
  miniProgram?: {
    id: string
    path: string
    /** 0 release, 2 preview. */
    type: number
    webUrl: string
  }
}

export interface ShareResult {
  errMsg: string
}

/** The result arrives once the target app is done: an error, or "share:ok". */
export type ShareCompletion = [ShareResult, null] | [null, ShareResult]

export interface ShareFacility {
  share(options: ShareOptions): Promise<ShareCompletion>
}

/** A browser has no share providers. */
export const webShare: ShareFacility = {
  share: ({ provider }) => Promise.resolve([{ errMsg: `share:fail provider ${provider} not available` }, null]),
}

export const share = facility<ShareFacility>(webShare)
