// The names and paths of the routes, apart from the table: the header and the screens read them
// without importing the frame the table is built from.
export const ROUTE = {
  HOME: 'homePage',
  SCENE_SETTING: 'sceneSetting',
  UPGRADE: 'upgrade',
  CONTACT: 'contact',
} as const

export const HOME_PATH = '/homePage'
export const CONFIG_PATH = '/config'
/** Never looked up: the header shows the logo on the home screen. */
export const HOME_TITLE = 'HomePage'
