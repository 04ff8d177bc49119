// Our own icons, one entry each: the frame every shape of it inherits (view box, fill, stroke) and its
// shapes. Line icons draw in the text colour; the feed's shortcut pictures bring their own colours.

type Attributes = Readonly<Record<string, string | number>>
/**
 * A tag name with its attributes. The tag is limited to these four, so a shape of another kind
 * needs the union widened first. Attributes given here win over what the shape inherits from the
 * frame, which is how one shape of an icon can differ from the rest.
 */
type Shape = readonly ['path' | 'circle' | 'ellipse' | 'rect', Attributes]

/**
 * Shapes share the frame by inheritance, so a frame attribute reaches each shape that does not set
 * its own.
 */
export interface IconDef {
  /**
   * Coordinates and stroke widths are in the units of this box. A stroke of 1.8 on a 24-unit box
   * is therefore 7.5% of the icon's width at whatever size it is drawn.
   */
  viewBox: string
  /**
   * An empty frame leaves the SVG defaults, a black fill and no stroke, so the shapes must then
   * state their own paint, as those of `tick-on` do.
   */
  frame: Attributes
  /**
   * Order matters: later shapes paint over earlier ones. The coloured tile of a `kind` icon has to
   * come first, and the tick of `tick-on` after its disc.
   */
  shapes: readonly Shape[]
}

/**
 * `more` carries what one path needs beyond the frame. The shackle of `lock-filled` passes `fill:
 * 'none'` this way, so it stays an open line while the body of the lock is filled.
 */
const path = (d: string, more: Attributes = {}): Shape => ['path', { d, ...more }]
/**
 * Takes no further attributes; a circle with its own paint is written out as a tuple, as in
 * `tick-on`.
 */
const circle = (cx: number, cy: number, r: number): Shape => ['circle', { cx, cy, r }]
/**
 * The two radii are separate: 2.8 across and 4.2 down in `history` gives an upright oval.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ['ellipse', { cx, cy, rx, ry }]
/**
 * Only `rx` is given for the corners; SVG uses it for `ry` too when that is absent, so the corners
 * are round and not oval.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): Shape => [
  'rect',
  { x, y, width, height, rx },
]

/** Thin line icons: the header's, the house page's, on a 16-unit grid unless said otherwise. */
const small = (shapes: Shape[], frame: Attributes = {}, viewBox = '0 0 16 16'): IconDef => ({
  viewBox,
  frame: { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6, ...frame },
  shapes,
})
/** Line icons of menus and bars, on a 24-unit grid with round ends. */
const line = (shapes: Shape[]): IconDef => ({
  viewBox: '0 0 24 24',
  frame: {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 1.8,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  shapes,
})
/** Icons drawn outlined, or filled for a chosen state: the current tab, a followed house. */
const outlined = (filled: boolean, shapes: Shape[], viewBox = '0 0 24 24', strokeWidth = 1.8): IconDef => ({
  viewBox,
  frame: {
    fill: filled ? 'currentColor' : 'none',
    stroke: 'currentColor',
    'stroke-width': strokeWidth,
    'stroke-linejoin': 'round',
  },
  shapes,
})
/**
 * Keeps the 24-unit box and the 1.8 stroke of `outlined`, so a tab's plain and filled icons have
 * the same size and line weight and do not shift when the tab is chosen.
 */
const tab = (filled: boolean, shapes: Shape[]) => outlined(filled, shapes)
/**
 * Both states come from one path, so only the fill changes between them. The path is drawn on a
 * 20-unit grid, hence the view box passed here; a stroke of 1.5 on 20 units has the same relative
 * weight, 7.5%, as 1.8 on 24.
 */
const star = (filled: boolean) =>
  outlined(
    filled,
    [path('m10 2.5 2.3 4.8 5.2.7-3.8 3.6.9 5.2L10 14.3l-4.6 2.5.9-5.2L2.5 8l5.2-.7z')],
    '0 0 20 20',
    1.5,
  )
/** The feed's shortcut pictures: white lines on a rounded tile of the shortcut's colour. */
const kind = (color: string, shapes: Shape[]): IconDef => ({
  viewBox: '0 0 44 44',
  // Colours from the theme go in style: presentation attributes take no variables.
  frame: {
    fill: 'none',
    style: 'stroke: var(--van-white)',
    'stroke-width': 2.4,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  shapes: [['rect', { width: 44, height: 44, rx: 14, style: `fill: ${color}; stroke: none` }], ...shapes],
})

/**
 * One outline for both states of the home tab. It runs in around a doorway 5.6 units wide and 6
 * high, which therefore stays outside the filled body; `home-filled` paints its white door within
 * that opening.
 */
const homeOutline = path('M3.5 10.2 12 3.5l8.5 6.7V20a.5.5 0 0 1-.5.5h-5.2v-6h-5.6v6H4a.5.5 0 0 1-.5-.5z')
/**
 * Head and shoulders, held by both `mine` and `mine-filled`. Sharing one array works because the
 * builders do not change the shapes they are given; one that did would alter both icons.
 */
const mineOutline = [circle(12, 8, 4.2), path('M4 20.5c.9-4 4.2-6.3 8-6.3s7.1 2.3 8 6.3z')]

/**
 * `satisfies` checks each entry against `IconDef` but keeps the exact keys. Annotating the
 * constant as `Record<string, IconDef>` instead would widen the keys to `string`, and `IconName`
 * would then accept any text.
 */
export const icons = {
  'arrow-down': small([path('m4 6 4 4 4-4')]),
  'arrow-right': small([path('m6 3.5 4.5 4.5L6 12.5')]),
  search: small([circle(7, 7, 4.6), path('m10.5 10.5 3.3 3.3')], { 'stroke-linecap': 'round' }),
  location: small(
    [path('M8 1a5 5 0 0 0-5 5c0 3.9 5 9 5 9s5-5.1 5-9a5 5 0 0 0-5-5Zm0 7a2 2 0 1 1 0-4 2 2 0 0 1 0 4Z')],
    { fill: 'currentColor', stroke: 'none' },
  ),

  follow: line([
    path('M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z'),
  ]),
  history: line([
    ellipse(8, 8.5, 2.8, 4.2),
    path('M6.6 15.2h2.9l-.3 2.6a1.2 1.2 0 0 1-2.3 0z'),
    ellipse(16, 11, 2.8, 4.2),
    path('M14.6 17.7h2.9l-.3 2.3a1.2 1.2 0 0 1-2.3 0z'),
  ]),
  patrol: line([
    path('M12 3.5l7 2.6v5.5c0 4.4-3 7.6-7 8.9-4-1.3-7-4.5-7-8.9V6.1z'),
    path('M8.8 12l2.2 2.2 4.2-4.4'),
  ]),
  identity: line([
    rect(3, 5.5, 18, 13, 2),
    circle(9, 11, 2.1),
    path('M5.8 15.6c.6-1.5 1.8-2.3 3.2-2.3s2.6.8 3.2 2.3M14.5 10h3.5M14.5 13.5h2.5'),
  ]),
  agreement: line([
    path('M6.5 3.5h7.5l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5h-10.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5z'),
    path('M13.5 3.5V8h5M8.5 12.5h7M8.5 16h5'),
  ]),
  privacy: line([rect(5, 10.5, 14, 10, 2), path('M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2.2')]),
  settings: line([
    circle(12, 12, 3),
    path(
      'M12 3l1.6 2.3 2.8-.4.9 2.6 2.6.9-.4 2.8L21 12l-2.3 1.6.4 2.8-2.6.9-.9 2.6-2.8-.4L12 21l-1.6-2.3-2.8.4-.9-2.6-2.6-.9.4-2.8L3 12l2.3-1.6-.4-2.8 2.6-.9.9-2.6 2.8.4z',
    ),
  ]),
  chevron: line([path('M9.5 6l6 6-6 6')]),
  bell: line([path('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z'), path('M10 20.5a2 2 0 0 0 4 0')]),
  phone: line([
    path(
      'M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
    ),
  ]),
  close: line([path('M6 6l12 12M18 6 6 18')]),
  plus: line([path('M12 4v16M4 12h16')]),
  camera: line([
    path(
      'M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2.2h5.6L16.3 7h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z',
    ),
    circle(12, 12.8, 3.4),
  ]),
  bin: line([path('M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6')]),
  fridge: line([rect(6, 2.5, 12, 19, 2), path('M6 9.5h12M9 5.5v2M9 12.5v3')]),
  key: line([circle(8, 15, 4), path('M11 12l8.5-8.5M16 7l2.5 2.5M14 9l2 2')]),
  log: line([rect(5, 3.5, 14, 17, 2), path('M8.5 8h7M8.5 12h7M8.5 16h4')]),
  wrench: line([
    path('M14.5 3.8a4.5 4.5 0 0 0 5.7 5.7L11 18.7a2.3 2.3 0 0 1-3.2-3.2l9.2-9.2'),
    path('M14.5 3.8 17 6.3'),
  ]),
  scan: line([
    path(
      'M4 8.5V5.5a1.5 1.5 0 0 1 1.5-1.5h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16',
    ),
  ]),

  home: tab(false, [homeOutline]),
  'home-filled': tab(true, [
    homeOutline,
    path('M10.6 20.5v-4.6h2.8v4.6', { style: 'fill: var(--van-white); stroke: none' }),
  ]),
  mine: tab(false, mineOutline),
  'mine-filled': tab(true, mineOutline),
  star: star(false),
  'star-filled': star(true),

  // A contract sheet: the lease cards' and the lease detail's contract number.
  contract: line([rect(5, 3, 14, 18, 2), path('M8.5 8h7M8.5 12h7M8.5 16h4')]),

  // The agreement's tick box, empty and ticked.
  tick: small([circle(10, 10, 8.6)], {}, '0 0 20 20'),
  'tick-on': {
    viewBox: '0 0 20 20',
    frame: {},
    shapes: [
      ['circle', { cx: 10, cy: 10, r: 9.4, fill: 'currentColor' }],
      path('M5.6 10.2l3 3 5.8-6.2', {
        fill: 'none',
        style: 'stroke: var(--van-white)',
        'stroke-width': 1.9,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ],
  },

  'kind-whole': kind('var(--pavena-kind-whole)', [
    path('M11 21 22 12l11 9'),
    path('M14 19v13h16V19'),
    path('M19.5 32v-7h5v7'),
  ]),
  'kind-shared': kind('var(--pavena-kind-shared)', [
    circle(17, 17, 4),
    circle(28, 18.5, 3.2),
    path('M10 32c0-4.4 3.1-7.5 7-7.5s7 3.1 7 7.5'),
    path('M26 25.2c4 0 7 2.6 7 6.8'),
  ]),
  'kind-master': kind('var(--pavena-kind-master)', [
    path('M10 31V15'),
    path('M10 25h24v6'),
    path('M10 25v-3.5c0-1.4 1.1-2.5 2.5-2.5H19v6'),
    path('M19 21h12.5c1.4 0 2.5 1.1 2.5 2.5V25'),
  ]),
  'kind-secondary': kind('var(--pavena-kind-secondary)', [
    path('M13 31V17'),
    path('M13 26h18v5'),
    path('M13 26v-3h6v3'),
    path('M19 23h10c1.1 0 2 .9 2 2v1'),
    path('M27 13.5a3.5 3.5 0 1 0 3.5 4.6 3 3 0 0 1-3.5-4.6Z'),
  ]),
  // the password fields: the new one open, the repetition filled
  lock: outlined(false, [
    rect(5, 10.5, 14, 10, 2),
    path('M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3', { fill: 'none' }),
  ]),
  'lock-filled': outlined(true, [
    rect(5, 10.5, 14, 10, 2),
    path('M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3', { fill: 'none' }),
  ]),
} satisfies Record<string, IconDef>

/**
 * Follows the table by itself: adding an entry adds a name, and renaming or removing one turns
 * code typed with the old name into a compile error.
 */
export type IconName = keyof typeof icons
