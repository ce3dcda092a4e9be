/** The home tiles, in order, each leading to a main feature. */
export interface HomeTile {
  /**
   * The home screen test finds a tile by tapping this text, so it has to be unique among the
   * tiles.
   */
  text: string
  /**
   * The route name as the router reports it, not a URL path.
   */
  route: string
  /** SVG path of the tile's picture, drawn on a 48 × 48 grid. */
  icon: string
  color: string
}

/**
 * Array order is display order. The home screen test lists the labels one by one, so adding,
 * moving or renaming a tile means changing that test as well.
 */
export const HOME_TILES: readonly HomeTile[] = [
  {
    text: '钥匙包',
    route: 'keyCase_keyCaseList',
    icon: 'M30 10a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm0 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM24 24 10 38l4 4 3-3 3 3 3-3-3-3 6-6z',
    color: '#ffa53d',
  },
  {
    text: '临时密码',
    route: 'visitor_visitor',
    icon: 'M14 20v-4a10 10 0 0 1 20 0v4h3v20H11V20zm5 0h10v-4a5 5 0 0 0-10 0zm5 7a3 3 0 0 0-1.5 5.6V36h3v-3.4A3 3 0 0 0 24 27z',
    color: '#3fb8ff',
  },
  {
    text: '门禁报修',
    route: 'repair_repair',
    icon: 'M33 8a9 9 0 0 0-8.6 11.7L9 35l4 4 15.3-15.4A9 9 0 0 0 40 15l-5 5-4-1-1-4 5-5a9 9 0 0 0-2-2z',
    color: '#ff6b6b',
  },
  {
    text: '入住房屋',
    route: 'house_house',
    icon: 'M24 8 6 23h5v17h10V30h6v10h10V23h5z',
    color: '#36cfa0',
  },
  {
    text: '入住登记',
    route: 'personBase_baseMessage',
    icon: 'M10 10h28v28H10zm5 5v18h18V15zm9 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm-6 14c0-3 2.7-5 6-5s6 2 6 5z',
    color: '#8c7bff',
  },
]
