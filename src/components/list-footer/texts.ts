import type { PageStatus } from '@/common/paged-list'

/** The load-more footer's words in the app's three languages. */
export const footerTexts: Record<'zh-Hans' | 'en' | 'zh-Hant', Record<PageStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
}
