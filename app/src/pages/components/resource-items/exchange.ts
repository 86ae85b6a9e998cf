import { ui } from '@/platform'

/** What the exchange dialog is opened with: the price, the resource and, from some callers, the page to return to. */
export interface ExchangeRequest {
  stoneNum: number
  id: number
  prevUrl?: string
}

/**
 * Opens the exchange of a resource the user does not own yet; `refresh` is
 * called after a successful exchange. Every seller of resources (the items,
 * the preview page) comes through here; until the stone exchange opens it
 * tells the price and that it is coming.
 */
export function openExchange(request: ExchangeRequest, refresh?: () => void): void {
  void refresh
  ui.showToast({ title: `兑换需 ${request.stoneNum} 幸运石，即将开放` })
}
