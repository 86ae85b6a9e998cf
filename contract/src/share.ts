import { z } from './zod'

/** A share record as the share operations answer it. */
export const ShareRecord = z.object({
  title: z.string(),
  text: z.string(),
  /** Small share picture. */
  picUrl: z.string(),
  /** The web page the share links to. */
  qrCodeContent: z.string(),
  /** The share poster (an SVG drawn by the server). */
  sharePicUrl: z.string(),
  /** The owner's share of a room that is not public: the key its links carry (they open the room only with it). */
  roomKey: z.string().optional(),
})
export type ShareRecord = z.infer<typeof ShareRecord>

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

/** What the simulated phone handed to a target app, as the sandbox journal keeps it. */
export const SandboxShareRecord = z.object({
  deviceId: z.string(),
  provider: z.enum(['weixin', 'qq', 'sinaweibo']),
  /** 0 a web page, 5 a mini-program card. */
  type: z.number(),
  scene: z.string().optional(),
  title: z.string(),
  summary: z.string(),
  href: z.string(),
  imageUrl: z.string(),
  miniProgram: z.object({ id: z.string(), path: z.string(), type: z.number(), webUrl: z.string() }).optional(),
})
export type SandboxShareRecord = z.infer<typeof SandboxShareRecord>

export const SandboxShareEntry = SandboxShareRecord.extend({ createdAt: z.number() })
export type SandboxShareEntry = z.infer<typeof SandboxShareEntry>
