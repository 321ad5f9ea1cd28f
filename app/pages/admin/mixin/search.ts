// The merchant lists' search word: the title bar's first button opens the search page, whose word comes back
// through `reSearch` and restarts the list; the bottom of the page loads the next page.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import { ADMIN_ROUTES } from '../adminRoutes'

interface ListPage {
  loadingType?: string
  loadData?: () => void
  refreshList?: () => void
}

export const adminSearchRoute = (word: string) => `${ADMIN_ROUTES.search}?key=${encodeURIComponent(word)}`

export default defineComponent({
  data() {
    return { searchWord: '' }
  },
  onNavigationBarButtonTap({ index }: { index: number }) {
    if (index === 0) this.navToSearch()
  },
  onNavigationBarSearchInputClicked() {
    this.navToSearch()
  },
  onReachBottom() {
    const page = this as unknown as ListPage
    if (page.loadingType !== 'noMore') page.loadData?.()
  },
  methods: {
    navToSearch() {
      platform.navigator.open(adminSearchRoute(this.searchWord)).catch((error) => platform.log('admin/search', error))
    },
    reSearch(word: string) {
      this.searchWord = word
      const page = this as unknown as ListPage
      page.refreshList?.()
    },
  },
})
