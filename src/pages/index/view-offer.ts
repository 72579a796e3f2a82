import { post } from '@/common/request'
import type { ViewOffer } from '@contract/posts'

/** The words of the view-limit dialog from the backend's own rule and price; whether a membership is on sale. */
export async function offerText(): Promise<{ text: string; canBuy: boolean }> {
  let offer: ViewOffer | null = null
  try {
    offer = (await post<ViewOffer>('/api/user/vip/offer')).data
  } catch {
    // the rule still reads without the price
  }
  const free = offer ? `您的${offer.free_views}次免费查看已用完。` : '您的免费查看次数已用完。'
  const share = `分享信息到群，每分享一次可多看一次${offer ? `（每天最多${offer.share_views_per_day}次）` : ''}。`
  const m = offer?.membership
  const vip = m ? `开通会员¥${m.price.toFixed(2)}，${m.days}天内不限次查看。` : ''
  return { text: free + share + vip, canBuy: !!m }
}
