/** What the exchange dialog is opened with: the price, the resource and, from some callers, the page to return to. */
export interface ExchangeRequest {
  stoneNum: number
  id: number
  prevUrl?: string
}

type ExchangeHost = (request: ExchangeRequest, refresh?: () => void) => void

let host: ExchangeHost | undefined

/** The app's one exchange dialog (`is-pay`, at the root of the app) takes the requests; undefined lets go. */
export function setExchangeHost(next: ExchangeHost | undefined): void {
  host = next
}

/**
 * Opens the exchange of a resource the user does not own yet; `refresh` is
 * called after a successful exchange. Every seller of resources (the items,
 * the mall's tiles, the preview page) comes through here.
 */
export function openExchange(request: ExchangeRequest, refresh?: () => void): void {
  host?.(request, refresh)
}
