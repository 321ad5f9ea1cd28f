// For the pages whose title-bar search field shows one of the shop's search words, a new one every 10 s:
// one timer per page however often it loads, stopped when the page closes, and the field opens the search.
import { defineComponent, markRaw } from 'vue'
import { platform } from '../../../platform'
import { pageEntryOf } from '../../../common/mixin/mixin'
import { ROUTES, STORAGE } from '../../../common/constants'
import { placeholderRotation, type PlaceholderRotation } from '../../../common/functions/searchPlaceholder'
import { storedWords } from '../../search/searchHistory'

export const searchWordMixin = defineComponent({
  data() {
    return {
      searchWord: '',
      searchKeyWords: [] as string[],
      searchWordRotation: null as PlaceholderRotation | null,
    }
  },
  onUnload() {
    this.stopSearchWordRotation()
  },
  onNavigationBarSearchInputClicked() {
    this.navTo(`${ROUTES.search}?key=${encodeURIComponent(this.searchWord)}`)
  },
  methods: {
    /** The words the home tab stored for the current shop. */
    readSearchKeyWords(): void {
      this.searchKeyWords = storedWords(platform.storage.getSync(STORAGE.shopSearchGoodsKeywords))
    },
    /** Shows a random word now and again every period; a second call restarts the one timer. */
    getDefaultSearchWord(): void {
      if (!this.searchWordRotation) {
        const page = pageEntryOf(this)
        this.searchWordRotation = markRaw(
          placeholderRotation((word) => {
            this.searchWord = word
            platform.titleBar.setSearchPlaceholder(word, page)
          }),
        )
      }
      this.searchWordRotation.start(this.searchKeyWords)
    },
    stopSearchWordRotation(): void {
      this.searchWordRotation?.stop()
    },
  },
})
