import { h, type FunctionalComponent } from 'vue'
// the look of <van-icon>: its style sheets, which the auto-import adds only where the control itself is used
import 'vant/es/icon/style/index'

// A glyph of the icon font drawn as <van-icon> draws one (the same element and classes), for
// rows that stand many times in a list: the control itself costs two components a glyph,
// which a long feed pays on every row it draws.
export const FontIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`] })
FontIcon.props = ['name']
