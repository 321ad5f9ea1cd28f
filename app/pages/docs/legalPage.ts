// The agreement and privacy pages differ only in their text.
import { h } from 'vue'
import { definePage } from '../../platform/page'
import docArticle from '../../components/docArticle.vue'
import type { LegalDoc } from '../../../content/legal'

export function legalDocPage(doc: LegalDoc) {
  return definePage({
    data() {
      return { heading: doc.heading }
    },
    onLoad(query) {
      if (query.title) this.heading = query.title
    },
    render() {
      return h(docArticle, { heading: this.heading, sections: doc.sections })
    },
  })
}
