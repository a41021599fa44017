import type { TWIMConversation, TWIMConversationListener, TWIMStatusListener } from '../../../packages/tw_im';
import type { BaseHomeEvent } from '../popup/base_home_event';
import type { HomeViewModelV2 } from '../home_view_model_v2';

/** What the home tab uses of the chat wrapper. */
export interface HomeIM {
  fetchConversations(): Promise<{ data: TWIMConversation[] } | null>;
  getAllConversations(): Promise<TWIMConversation[] | null>;
  getUnreadCountByGroupID(groupId: string): Promise<number>;
  addConversationListener(l: TWIMConversationListener): void;
  removeConversationListener(l: TWIMConversationListener): void;
  addStatusListener(l: TWIMStatusListener): void;
  removeStatusListener(l: TWIMStatusListener): void;
}

export interface HomeViewModelDeps {
  im: HomeIM;
  /** the clipboard's text; none when empty or refused */
  readClipboard(): Promise<string | null>;
  /** the path of the page on top */
  topPath(): string;
  push(path: string, extra?: unknown): Promise<unknown>;
  /** whether the app's route table has the path */
  hasRoute(path: string): boolean;
  /** runs a pop-up chain; `onFinish` exactly once */
  runChain(events: readonly BaseHomeEvent[], onFinish?: () => void): Promise<void>;
  startupEvents(vm: HomeViewModelV2): BaseHomeEvent[];
  linkEvents(): BaseHomeEvent[];
  report(id: string, args?: Record<string, string>): void;
}
