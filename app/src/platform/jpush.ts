/** The push plugin ("JG-JPush"): what the app calls of it; every call answers through a callback. */

/** A custom message: a room's live comment or gift. */
export interface CustomMessage {
  content: string
  extras: Record<string, string | undefined>
}

export interface JPushPlugin {
  initJPushService(): void
  setAlias(options: { alias: string; sequence: number }): void
  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): void
  locationServicesEnabled(callback: (enabled: number) => void): void
  getLocationAuthorizationStatus(callback: (status: number) => void): void
  requestLocationAuthorization(callback: (result: unknown) => void): void
  addGeofenceListener(listener: (result: unknown) => void): void
  getRegistrationID(callback: (result: { registerID?: string }) => void): void
  /** Android. */
  isNotificationEnabled?(callback: (result: { code: number }) => void): void
  /** iOS. */
  requestNotificationAuthorization?(callback: (result: { status: number }) => void): void
  /** Answers the operation that removes the listener (plugins that offer none answer nothing). */
  addCustomMessageListener(listener: (message: CustomMessage) => void): (() => void) | void
  removeCustomMessageListener?(listener: (message: CustomMessage) => void): void
}

/**
 * The plugin as the app builds it itself, inside the native shell and on the
 * simulated phone: every call there on both systems, and a remover for each listener.
 */
export type OwnJPushPlugin = Required<Omit<JPushPlugin, 'addCustomMessageListener'>> & {
  addCustomMessageListener(listener: (message: CustomMessage) => void): () => void
}
