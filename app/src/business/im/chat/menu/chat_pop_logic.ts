/** One action of the chat's long-press menu, recognised by its title. */
export class MessageAction {
  static readonly copy = new MessageAction('复制');
  static readonly quote = new MessageAction('引用');
  static readonly todo = new MessageAction('+清单');
  static readonly withdraw = new MessageAction('撤回');

  constructor(
    readonly title: string,
    readonly subTitle = '',
  ) {}

  get icon(): string | null {
    return ACTION_ICONS[this.title] ?? null;
  }
}

const ACTION_ICONS: Record<string, string> = {
  复制: 'assets/images/im/icon_text_action_copy.webp',
  引用: 'assets/images/im/icon_text_action_quote.webp',
  '+清单': 'assets/images/im/icon_text_action_todo.webp',
  撤回: 'assets/images/im/icon_text_action_withdraw.webp',
};

export const RECALL_WINDOW_MS = 120_000;

/** Own messages can be recalled for two minutes; a server time in the future still counts. */
export function canRecall(isSelf: boolean, serverTime: number, now: number): boolean {
  return isSelf && now - serverTime < RECALL_WINDOW_MS;
}

export function textActions(isSelf: boolean, serverTime: number, now: number): MessageAction[] {
  const list = [MessageAction.copy, MessageAction.quote, MessageAction.todo];
  if (canRecall(isSelf, serverTime, now)) list.push(MessageAction.withdraw);
  return list;
}

export function photoActions(isSelf: boolean, serverTime: number, now: number): MessageAction[] {
  const list = [MessageAction.quote];
  if (canRecall(isSelf, serverTime, now)) list.push(MessageAction.withdraw);
  return list;
}

export const previewActions = (): MessageAction[] => [MessageAction.copy, MessageAction.todo];

export const ITEM_WIDTH = 57;
export const MENU_HEIGHT = 76;
export const BAR_HEIGHT = 70;
export const ARROW_HEIGHT = 6;
export const EDGE_INSET = 20;

export const menuWidth = (n: number) => n * ITEM_WIDTH + 16;

export interface PopPlacement {
  top: number;
  inset: number;
  arrowShift: number;
  above: boolean;
}

export interface PlacementInput {
  /** the bubble's top-left and size, in screen coordinates */
  left: number;
  top: number;
  width: number;
  height: number;
  /** the list's lowest position */
  lowest: number;
  safeTop: number;
  screenWidth: number;
  actions: number;
  leftAnchored: boolean;
}

/** Where the menu stands against the bubble. */
export function placePop(p: PlacementInput): PopPlacement {
  const upper = 141 + p.safeTop + 8;
  let top: number;
  let above: boolean;
  if (p.top > upper + MENU_HEIGHT) {
    top = p.top - MENU_HEIGHT;
    above = true;
  } else {
    above = false;
    top = p.top - upper + p.height + MENU_HEIGHT + 10 > p.lowest ? p.lowest + upper - MENU_HEIGHT : p.top + p.height;
  }
  const half = menuWidth(p.actions) / 2;
  const centre = p.left + p.width / 2;
  let inset: number;
  let arrowShift: number;
  if (p.leftAnchored) {
    if (centre > half + 5) [inset, arrowShift] = [centre - half, 0];
    else [inset, arrowShift] = [EDGE_INSET, half - (centre - EDGE_INSET)];
  } else {
    const r = p.screenWidth - centre;
    if (r > half + 5) [inset, arrowShift] = [r - (half + 5), 0];
    else [inset, arrowShift] = [EDGE_INSET, half - (r - EDGE_INSET)];
  }
  return { top, inset, arrowShift, above };
}

/** The arrow's distance from the menu box's anchored side. */
export const arrowOffset = (actions: number, arrowShift: number) => menuWidth(actions) / 2 - arrowShift - 4.5;
