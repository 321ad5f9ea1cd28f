// For the pages whose title-bar search field shows one of the shop's search words, a new one every 10 s:
// one timer per page however often it loads, stopped when the page closes, and the field opens the search.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import { pageEntryOf } from '../../../common/mixin/mixin'
import { ROUTES, STORAGE, TIMERS } from '../../../common/constants'
import { storedWords } from '../../search/searchHistory'

export const searchWordMixin = defineComponent({
  data() {
    return {
      searchWord: '',
      searchKeyWords: [] as string[],
      searchWordTimer: null as ReturnType<typeof setTimeout> | null,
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
      const words = this.searchKeyWords
      if (words.length) this.searchWord = words[Math.floor(Math.random() * words.length)]
      platform.titleBar.setSearchPlaceholder(this.searchWord, pageEntryOf(this))
      this.stopSearchWordRotation()
      this.searchWordTimer = setTimeout(() => this.getDefaultSearchWord(), TIMERS.searchWordPeriod)
    },
    stopSearchWordRotation(): void {
      if (this.searchWordTimer) clearTimeout(this.searchWordTimer)
      this.searchWordTimer = null
    },
  },
})
