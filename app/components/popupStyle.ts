// The popup's styles without the icon font that Vant's own popup style entry brings (26 KB of CSS for a close
// icon we draw as SVG ourselves). Components that show a Vant Popup import this instead of 'vant/es/popup/style'.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
