import { POST_TYPE_NAMES, isJobPost, type PostType } from '@contract/posts'

export { POST_TYPE_NAMES, isJobPost }

/** The service types the service type picker offers and the service list names, in this order. */
export const eslists = [
  { id: 5, name: '餐饮二手' },
  { id: 7, name: '店铺转让' },
  { id: 8, name: '招商出租' },
] as const

/** The name of a service type of `eslists` by id (number or text), or the empty text. */
export function getEsName(id: number | string): string {
  return eslists.find((e) => String(e.id) === String(id))?.name ?? ''
}

/** The name of any post type, or the empty text. */
export const postTypeName = (type: number): string => POST_TYPE_NAMES[type as PostType] ?? ''

/** Recruitment posts (1, 3) ask for staff at a shop; job seeking (2, 4) offer a person. */
export const isRecruitment = (type: number): boolean => type === 1 || type === 3

/** The positions field of the forms. */
export const positionLabel = (type: number): string => (!isJobPost(type) ? '服务类型' : isRecruitment(type) ? '招聘岗位' : '求职岗位')

/** The address field of the forms: a seeker's home, otherwise the shop. */
export const formAddressLabel = (type: number): string => (isJobPost(type) && !isRecruitment(type) ? '现居地址' : '门店位置')

/** The address line of the post detail: only type 2 reads as a home address there. */
export const detailAddressLabel = (type: number): string => (type === 2 ? '现居地址' : '门店位置')

/** The description's title. */
export const descLabel = (type: number): string => (isJobPost(type) ? '职位描述' : '服务描述')

/** The job form's title by type; another type keeps the empty title. */
export const jobFormTitle = (type: number): string => ({ 1: '发布招聘', 2: '发布求职', 3: '招聘顶班', 4: '求职顶班' })[type] ?? ''

/** The form that edits the owner's post: the job form keeps the post's type, the service form reads it from the post. */
export const editPostUrl = (post: { id: number; type: number }, action = 'edit'): string =>
  isJobPost(post.type) ? `/pages/index/send-zhaopin?id=${post.id}&type=${post.type}&action=${action}` : `/pages/index/send-zhaopin2?id=${post.id}&action=${action}`
