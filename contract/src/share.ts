/** A share record as the share operations answer it. */
export interface ShareRecord {
  title: string
  text: string
  /** Small share picture. */
  picUrl: string
  /** The web page the share links to. */
  qrCodeContent: string
  /** The share poster (an SVG drawn by the server). */
  sharePicUrl: string
  /** The owner's share of a room that is not public: the key its links carry (they open the room only with it). */
  roomKey?: string
}

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

/** What the simulated phone handed to a target app, as the sandbox journal keeps it. */
export interface SandboxShareRecord {
  deviceId: string
  provider: ShareProvider
  /** 0 a web page, 5 a mini-program card. */
  type: number
  scene?: string
  title: string
  summary: string
  href: string
  imageUrl: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface SandboxShareEntry extends SandboxShareRecord {
  createdAt: number
}
