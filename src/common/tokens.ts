/**
 * The module's colours, fixed sizes, weights and stacking order. `installDesignTokens` writes
 * them once, at start, as custom properties of the root element, and every stylesheet reads
 * them from there (`var(--color-accent)`); TypeScript reads them here. The texts the module
 * shows or has read out follow them, each once.
 */
export const COLOR = {
  /** App bars, the screens' background, the selected category, the consult button. */
  accent: '#0db383',
  /** Marked values. */
  highlight: '#f65c39',
  /** Plain values, unselected drop-down choices. */
  value: '#666666',
  /** Titles, labels and headers. */
  text: '#333333',
  /** The disclaimer, the route messages' details. */
  muted: '#999999',
  /** Lines between rows and cells, the top of the drop-down's gradient. */
  line: '#eeeeee',
  /** Lines between the merge screen's cards. */
  lineLight: '#f2f2f2',
  /** The inactive start button, the switch when off. */
  inactive: '#e5e5e5',
  white: '#ffffff',
  /** The bottom of the drop-down's gradient. */
  panelEnd: '#fafafa',
  /** A drop-down choice that leads nowhere. */
  disabledBackground: '#f5f5f5',
  disabledText: '#cccccc',
  /** Behind the explanation sheet. */
  scrim: 'rgba(0, 0, 0, 0.55)',
  /** The toast's background. */
  toast: 'rgba(0, 0, 0, 0.7)',
  /** The switch knob's shadow, the orientation button's shadow. */
  knobShadow: 'rgba(0, 0, 0, 0.2)',
  buttonShadow: 'rgba(0, 0, 0, 0.18)',
  /** The title column's edge while the product columns are scrolled under it. */
  edgeShadow: 'rgba(0, 0, 0, 0.12)',
  /**
   * Behind the overlay that tells which product columns are in view: dark enough that the
   * title it passes over does not show through.
   */
  columnPosition: 'rgba(51, 51, 51, 0.92)',
  /** The bar that offers to undo a column's removal. */
  removalBar: '#333333',
} as const;

/**
 * Asked for more contrast (`prefers-contrast: more`), the colours that fall short of AA take
 * darker shades of their own hues: white text on the green, the highlight and the grey on
 * white all reach 4.5:1. The default look is the design's.
 */
export const MORE_CONTRAST: Readonly<Record<string, string>> = {
  [COLOR.accent]: '#0a8562',
  [COLOR.highlight]: '#de310a',
  [COLOR.muted]: '#757575',
};

/** The weight of emphasised texts and of marked stretches in values. */
export const FONT_WEIGHT_MEDIUM = 500;

/** Fixed sizes of the table, in CSS pixels. */
export const SIZE = {
  /** The pinned product bar. */
  productBar: 86,
  /** The pinned category bar, directly under the product bar once pinned. */
  categoryBar: 48,
  /** The fixed title column at the left of every row. */
  titleColumn: 120,
  /** One product column when two or more products are compared. */
  comparisonColumn: 158,
  /** A floating button, and the gap between two of them stacked. */
  floatingButton: 60,
  floatingButtonGap: 12,
  /** The room under the disclaimer for one floating button. */
  tableEndRoom: 83,
  /**
   * The columns-in-view overlay: its height, its width (room for "10-10/10", so that it keeps
   * its box as its text changes during a pan), and its distance from the table's top right.
   */
  columnPosition: 22,
  columnPositionWidth: 56,
  columnPositionInset: 8,
  /** The button that takes a product's column out of the comparison: its smallest box. */
  removeButton: 24,
  /** The bar at the screen's foot after a column was taken out. */
  removalBar: 48,
  /** The consult button's rounded ends, and its space below the product's name. */
  consultRadius: 20,
  consultGap: 4,
  /** The key row's flag, and its space to the text on its right. */
  flagWidth: 10,
  flagHeight: 14,
  flagGap: 5,
  /** The explanation icon. */
  explanationIconWidth: 12,
  explanationIconHeight: 15,
  /** The 16 wide icons: the back control's, the orientation and identical-rows buttons'. */
  icon: 16,
  /** The pinned category bar's arrow, and its space to the title on its left. */
  arrowWidth: 10,
  arrowHeight: 8,
  arrowGap: 3,
  /** The explanation sheet: its top corners, its inner space, and its right side sideways. */
  sheetRadius: 12,
  sheetPadding: 16,
  sheetSidewaysPaddingRight: 32,
  /** The space under the sheet's title. */
  sheetTitleGap: 10,
  /** The sheet's text area: its least height, and the room it leaves of the screen's height. */
  sheetTextMinHeight: 200,
  sheetTextRoomUpright: 180,
  sheetTextRoomSideways: 130,
  /** A merge card's selection icon. */
  selectionIcon: 20,
  /** The merge screen's start button. */
  startButtonWidth: 343,
  startButtonHeight: 44,
  /** The floating buttons' inner space above and below, the merge button's left and right. */
  floatingButtonPaddingBlock: 13,
  mergeButtonPaddingInline: 15,
  /** The orientation button's inner space left and right. */
  screenButtonPaddingInline: 12,
  /** The space between the orientation button's icon and its label. */
  screenLabelGap: 1,
  /** The disclaimer's inner space left and right, and its space above. */
  disclaimerInset: 12,
  /** The inner space around a category header's title. */
  categoryHeaderInset: 12,
  /**
   * The category drop-down: its inner space, less on the left; its choices' corners and the
   * space to their left.
   */
  dropDownInset: 16,
  dropDownInsetLeft: 4,
  dropDownChoiceRadius: 6,
  dropDownChoiceGap: 12,
} as const;

/** The stacking order, lowest first. */
export const Z_INDEX = {
  /** Above the cells they pin over: a row's title cell, the drop-down within its bar. */
  raised: 1,
  companyCorner: 2,
  productBarBackground: 4,
  /** The pinned category bar and the product bar's cells. */
  pinned: 5,
  /** The product bar's left cell, above everything that scrolls under it. */
  titleCorner: 6,
  appBar: 10,
  floatingButton: 20,
  /** The columns-in-view overlay, over the pinned bars. */
  columnPosition: 30,
  overlay: 100,
  sheet: 1000,
  /** The bar after a column's removal, above the floating buttons and the overlay. */
  removalBar: 40,
  toast: 2000,
} as const;

/** What a screen reader hears when the table changes as a sighted user sees it change. */
export const STATUS_TEXT = {
  onlyFocusOn: (rows: number) => `已开启仅看重点，显示${rows}行`,
  onlyFocusOff: '已关闭仅看重点',
  identicalShown: '已显示全部',
  jumped: (category: string) => `已跳转到${category}`,
  landscape: '已切换为横屏',
  portrait: '已切换为竖屏',
  loaded: '加载完成',
} as const;

/** Which product columns are in view while they are panned sideways. */
export const COLUMN_POSITION_TEXT = {
  /** Said once when a pan comes to rest. */
  status: ({ first, last, count }: { first: number; last: number; count: number }) =>
    first === last
      ? `显示第${first}个产品，共${count}个`
      : `显示第${first}至${last}个产品，共${count}个`,
} as const;
/** Shown when "/insurance" arrives without a usable list of product ids. */
export const BAD_PRODUCT_IDS_MESSAGE = '产品参数有误，无法加载产品信息';

/** What an absent cell value, product title or company shows. */
export const ABSENT_TEXT = '-';

/** What an absent category title reads as after its number ("3.null"). */
export const ABSENT_TITLE = 'null';

/** The toast after a tap hid `count` rows alike in every product (at least one). */
export const identicalHiddenText = (count: number): string => `已隐藏${count}项相同`;

/** The toast after a tap on 隐藏相同 found no row to hide. */
export const NO_IDENTICAL_TEXT = '没有相同项';

/** Taking a product's column out of a comparison, and the bar that offers it back. */
export const REMOVAL_TEXT = {
  /** The name of the column's × button. */
  remove: (title: string) => `移除 ${title}`,
  /** The bar's message, also what a screen reader hears. */
  removed: (title: string) => `已移除 ${title}`,
  undo: '撤销',
} as const;

/** The titles of the screens: the app bars' and the page's. */
export const SCREEN_TITLE = {
  /** The developer launcher, which shows no app bar. */
  home: '首页',
  /** "/insurance" with fewer than two products. */
  detail: '保险详情',
  /** "/insurance" with two or more products. */
  comparison: '保险对比',
  /** The merge screen, and the floating button that opens it. */
  merge: '合并查看',
} as const;

/** The name of the app bars' back control. */
export const BACK_LABEL = '返回';

/** The launcher's two buttons. */
export const HOME_TEXT = { detail: '保险详情页', merge: '保险合并页' } as const;

/** Shown instead of a screen when the route's arguments cannot open it. */
export const ROUTE_ERROR_MESSAGE = '页面参数有误，无法打开';

/** A table's loading and failed states. */
export const LOAD_TEXT = { loading: '加载中', retry: '重新加载' } as const;

/** The comparison table's own texts. */
export const TABLE_TEXT = {
  /** The table's accessible name. */
  name: '保险产品对比表',
  /** The key-points switch's label. */
  onlyFocus: '仅看重点',
  /** The company row's left cell. */
  company: '保险公司',
  /** A product column's consult button, and its name for the product titled `title`. */
  consult: '咨询购买',
  consultLabel: (title: string) => `咨询购买 ${title}`,
  /** The name of a category bar that opens the category drop-down. */
  chooseCategory: (category: string) => `${category}，选择分类`,
  /** What a row without a title reads as. */
  untitledRow: '无标题',
  /** The key row's flag icon. */
  flag: '重点',
  /** The name of an explanation icon, of a row and, in a product's cell, of that product. */
  explain: (row: string, product?: string) =>
    product ? `查看解释：${row}，${product}` : `查看解释：${row}`,
  /** Under the last row. */
  disclaimer:
    '*以上信息来源于公开网络平台，仅供参考。如需投保相关产品，请以投保时保险公司提供的保险条款等内容为准。',
} as const;

/** The floating buttons' labels. */
export const FLOATING_TEXT = {
  /** The orientation button: the orientation a tap turns to. */
  landscape: '横屏',
  portrait: '竖屏',
  /** The identical-rows button, by whether rows alike are hidden now. */
  showIdentical: '显示相同',
  hideIdentical: '隐藏相同',
} as const;

/** The explanation sheet's title when none is given, and its close button. */
export const SHEET_TEXT = { defaultTitle: '保险解释', close: '关闭' } as const;

/** The merge screen's start button, and what it tells while fewer than two are selected. */
export const MERGE_TEXT = { start: '开始合并', needsTwo: '请至少选择两个产品' } as const;

/** The request layer's toasts and failure values. */
export const REQUEST_TEXT = {
  /** The failure value of an answer whose body cannot be read as an envelope. */
  unreadable: '解析响应数据异常',
  /** A failure not of the HTTP client's making: no toast. */
  unknown: '未知异常',
  /** The failure value of a status from 202 to 299. */
  httpError: 'HTTP错误',
  /** The info toast of an envelope whose "code" (written out) is not 1. */
  serverErrorToast: (code: string) => `服务器错误，状态码为：${code}`,
  /** The info toast, then the error toast, of a status from 202 to 299. */
  httpErrorToast: (status: number) => `HTTP错误，状态码为：${status}`,
  failedToast: (status: number) => `请求失败，错误码：${status}`,
  /** The client's failures, as toast and failure value: no connection or answer in time. */
  connectTimeout: '网络连接超时，请检查网络设置',
  /** A body that stalls, or a status outside 200 to 299. */
  serverBusy: '服务器异常，请稍后重试！',
  /** Any other failure of the client. */
  network: '网络异常，请稍后重试！',
} as const;

/** The error toast of the common error statuses. */
export const HTTP_STATUS_TEXT: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '未授权，请登录',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  500: '服务器异常',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

/**
 * What a screen reader hears at the start and the end of a marked stretch of a value, which a
 * sighted reader tells by its colour or weight.
 */
export const MARK_TEXT = {
  highlightStart: '【标红】',
  highlightEnd: '【标红结束】',
  emphasisStart: '【加粗】',
  emphasisEnd: '【加粗结束】',
  highlightEmphasisStart: '【标红加粗】',
  highlightEmphasisEnd: '【标红加粗结束】',
} as const;
