import type { PagedList } from '@/composables/usePagedList'

/** The ListFooter inputs of a paged list: `<ListFooter v-bind="pagedStatus(orders)" @retry="orders.reload()" />`. */
export function pagedStatus<T>(p: PagedList<T>) {
  return {
    loaded: p.loaded.value,
    loading: p.loading.value,
    noMore: p.noMore.value,
    failed: p.failed.value,
    count: p.list.value.length,
  }
}
