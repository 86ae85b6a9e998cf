/*
 * Reports the connection type and its changes from what the browser exposes, as the default
 * implementation behind the network facility. One-off reads and change reports both go through
 * currentType, so they classify a connection alike.
 */
import { facility } from './facility'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkFacility {
  getNetworkType(): Promise<NetworkType>
  /** Returns the unsubscribe. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function currentType(): NetworkType {
  // Checked first, so offline gives 'none' whatever the connection object still says.
  if (!navigator.onLine) return 'none'
  const info = connection()
  // The link type goes before effectiveType, which measures speed: wifi rated '4g' must give
  // 'wifi'.
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type
  switch (info?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    // Also reached where the browser has no connection object, so 'unknown' can come with
    // isConnected true.
    default:
      return 'unknown'
  }
}

export const browserNetwork: NetworkFacility = {
  getNetworkType: () => Promise.resolve(currentType()),
  onStatusChange(listener) {
    const report = () => listener({ isConnected: navigator.onLine, networkType: currentType() })
    window.addEventListener('online', report)
    window.addEventListener('offline', report)
    // Kept for the unsubscribe, which must remove the same report function from the same object.
    const info = connection()
    info?.addEventListener('change', report)
    return () => {
      window.removeEventListener('online', report)
      window.removeEventListener('offline', report)
      info?.removeEventListener('change', report)
    }
  },
}

export const network = facility<NetworkFacility>(browserNetwork)
