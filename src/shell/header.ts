// What the header shows for a route: which left button, and logo or title text.
import { ROUTE } from './routeNames'

/** Height of the fixed header, in layout units; screens place their content this far down. */
const HEADER_HEIGHT = 0.8
/** Width of the left button, kept free on the right as well so the centre stays centred. */
const HEADER_SIDE = 0.73

export const HEADER_SIZE_STYLE: Readonly<Record<string, string>> = {
  '--ks-header-height': `${HEADER_HEIGHT}rem`,
  '--ks-header-side': `${HEADER_SIDE}rem`,
}

export interface HeaderContents {
  /** The menu button on the home screen, the back button on every other framed screen. */
  leftButton: 'menu' | 'back'
  showLogo: boolean
  /** The text of the centre; empty when the logo shows or the route has no title. */
  titleText: string
}

export interface TitleLookup {
  /** True when the catalogue holds a text under the key. */
  has(key: string): boolean
  text(key: string): string
}

/**
 * A title that is not a catalogue key (a scene's name) shows as it is. It is never handed to the
 * lookup, so a name holding "." or "@" cannot be read as a key path or message syntax.
 */
function titleText(title: string, lookup: TitleLookup): string {
  if (title === '') return ''
  return lookup.has(title) ? lookup.text(title) : title
}

export function headerContents(routerName: string, title: string, lookup: TitleLookup): HeaderContents {
  if (routerName === ROUTE.HOME) return { leftButton: 'menu', showLogo: true, titleText: '' }
  return { leftButton: 'back', showLogo: false, titleText: titleText(title, lookup) }
}
