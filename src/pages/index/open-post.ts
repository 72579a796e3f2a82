import { useStore } from '@/store'
import { toLogin, toUrl } from '@/common/helper'
import type { PostListItem } from '@contract/posts'

/** Opens a post from a public list; reading a post needs a login. */
export function openPost(post: Pick<PostListItem, 'id'>): Promise<void> {
  if (!useStore().hasLogin) return toLogin()
  return toUrl('/pages/index/release-detail?action=show&id=' + post.id)
}
