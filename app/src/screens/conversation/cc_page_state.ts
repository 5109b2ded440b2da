import { startCall } from '../../api/calls.ts';
import { closeOrder, finishOrder, getOrderDocument } from '../../api/orders.ts';
import { getReplies } from '../../api/replies.ts';
import { BusinessData, BusinessState } from '../../model/business/order.ts';
import type { MsgData, ReplyInfo, TimeData } from '../../model/business/reply.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import type { OrderEventSender } from '../../hooks/order_events.ts';
import { PageLeftError, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import type { ConversationKind } from './bottom_bars.ts';
import { PullRefreshController, type RefreshOutcome } from '../lists/pull_refresh_controller.ts';
import { takeLoadedAhead, type LoadedAhead } from './load_ahead.ts';
import { mergeTimeline } from './timeline.ts';
import { PageActions } from '../../ui/use_page_action.ts';
import { QuietRefreshTimer } from './quiet_refresh.ts';

/**
 * The data and the work of one conversation page, apart from its view: the order as last
 * loaded, its messages, the refresh that keeps them current and the writes of the page.
 * The view subscribes and redraws whenever `revision` moves.
 */
export abstract class CCPageState {
  abstract readonly kind: ConversationKind;

  /** The order as currently known; replaced when a reload finds it changed. */
  data: BusinessData;
  /** Absent until the first reload went through. */
  msgList: MsgData[] | undefined = undefined;
  /** Set while no reload has gone through and the last one failed: the page must not look empty. */
  firstLoadFailed = false;
  /** The list's pull-to-refresh, which the page's own work also refreshes through. */
  readonly refreshController: PullRefreshController;
  /** Reloads the page by itself while the user looks at it; the view tells it when that is. */
  readonly follower: QuietRefreshTimer;
  /** The reload under way is one the page made by itself: its failures say nothing. */
  protected quietRun = false;

  private _revision = 0;
  private _firstReloadDone = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _actions: PageActions;

  constructor(
    order: BusinessData,
    protected readonly context: PageContext,
    protected readonly sender: OrderEventSender,
  ) {
    this.data = order;
    this.refreshController = new PullRefreshController({
      refresh: (run) => this._onRefresh(run.quiet),
      isActive: () => this.context.isActive,
    });
    this.follower = new QuietRefreshTimer({
      refresh: () => void this.refreshQuietly(),
      busy: () => this.refreshController.busy,
    });
    this._actions = PageActions.of(context);
  }

  // --- what each page supplies ---

  /**
   * Starts the page's own look-ups that need nothing from the order document, so that they go
   * out beside it rather than after it; `parseOrder` takes their answers.
   */
  protected beginLookups(_ahead: LoadedAhead | undefined): void {}

  /** Takes in a freshly loaded order document; yields whether anything shown changed. */
  abstract parseOrder(document: unknown): Promise<boolean>;

  /** Whether nothing has passed between the parties yet, which rules out completing the order. */
  abstract noExchange(): boolean;

  // --- view subscription ---

  get revision(): number {
    return this._revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getRevision = (): number => this._revision;

  /** Redraws the page. */
  redraw(): void {
    this._revision += 1;
    for (const listener of this._listeners) listener();
  }

  /** Releases the refresh controller and stops following the service; the page is going. */
  dispose(): void {
    this.follower.stop();
    this.refreshController.dispose();
  }

  // --- refreshing ---

  /**
   * Refreshes the list exactly as a pull would: the header shows "刷新中" while it runs and the
   * outcome after. Resolves once this refresh (and any asked for while it ran) has ended.
   */
  refresh(): Promise<RefreshOutcome> {
    return this.refreshController.refresh();
  }

  /**
   * Reloads as `refresh` does but with the header left alone, and says nothing if it fails: the
   * page asks again soon by itself. A not-signed-in answer still leads to sign-in, as any
   * request's does. Asked for while a refresh runs, it runs after it, never beside it.
   */
  refreshQuietly(): Promise<RefreshOutcome | 'skipped'> {
    if (!this.context.isActive) return Promise.resolve('gone');
    return this.refreshController.refreshQuietly();
  }

  /** Reloads the order; any failure fails the refresh, and the page keeps what it showed. */
  private async _onRefresh(quiet: boolean): Promise<void> {
    // Reloads take turns, so what this one is stays true until it ends.
    this.quietRun = quiet;
    try {
      await this._reload();
    } catch (e) {
      if (this.msgList === undefined && !this.firstLoadFailed && this.context.isActive) {
        this.firstLoadFailed = true;
        this.redraw();
      }
      throw e;
    }
    if (this.firstLoadFailed && this.msgList !== undefined) {
      this.firstLoadFailed = false;
      if (this.context.isActive) this.redraw();
    }
  }

  private async _reload(): Promise<void> {
    // The cache and its announcement outlive the page: a list below shows the same record. So the
    // reload is not stopped when the page leaves; only the page's own drawing is.
    // The tap that opened the page may have asked already: the first reload takes that.
    const ahead = this._firstReloadDone ? undefined : takeLoadedAhead(this.data.uuid);
    this._firstReloadDone = true;
    const documentOnItsWay = ahead?.document ?? getOrderDocument(this.context, this.data.uuid, { outlivesPage: true });
    this.beginLookups(ahead);
    const document = await documentOnItsWay;
    const changed = await this.parseOrder(document);
    if (changed && this.context.isActive) this.redraw();
  }

  /**
   * The part of `parseOrder` both pages share: messages are read when first needed or when the
   * order changed; a changed order replaces `data`, goes into the cache and is announced, so a
   * list that shows an older record follows.
   */
  protected async takeOrder(fresh: BusinessData, document: unknown): Promise<boolean> {
    const differs = !fresh.isEqual(this.data);
    let changed = false;
    if (this.msgList === undefined || differs) {
      this.msgList = BusinessData.getMsgFromJson(document);
      changed = true;
    }
    if (differs) {
      this.data = fresh;
      await OrderCache._instance.updateOrder(fresh);
      this.sender.post(OrderEventType.Order_Data_Change, fresh);
      changed = true;
    }
    return changed;
  }

  // --- writes ---

  /** Runs one action of the page; a tap while another runs, or while a dialog of the page is up, is ignored. */
  protected write(work: () => unknown): Promise<void> {
    return this._actions.run(work);
  }

  /** Asks the service to connect a call; `openCallPage` shows it, and the list reloads after. */
  call(orderUuid: string | undefined, openCallPage: (orderUuid: string) => Promise<unknown>): Promise<void> {
    return this.write(async () => {
      await startCall(this.context, this.data.asClient, orderUuid);
      await openCallPage(orderUuid ?? '');
      if (!this.context.isActive) return;
      void this.refresh();
    });
  }

  /** "确认完成": refused while nothing has passed between the parties, else confirmed first. */
  confirmOverHint(noExchange: boolean): Promise<void> {
    return this.write(() => {
      if (noExchange) {
        UIUtils.showAlert(this.context, '没有业务往来无法完成委托');
        return;
      }
      UIUtils.confirmAlert(this.context, '点击确定完成委托', () => void this.confirmOver(), '确认完成');
    });
  }

  confirmOver(): Promise<void> {
    return this.write(async () => {
      await finishOrder(this.context, this.data.uuid);
      this._finish(true);
    });
  }

  /** "取消委托", without a confirmation. */
  cancelOrder(): Promise<void> {
    return this.write(async () => {
      await closeOrder(this.context, this.data.uuid, { title: '正在关闭' });
      this._finish(false);
    });
  }

  /**
   * The order is over: the shared record changes in place and the page closes. The lists move it
   * from the event alone; after a completion it is posted once the page has gone.
   */
  private _finish(popFirst: boolean): void {
    const order = this.data;
    order.state = BusinessState.FINISH;
    if (popFirst) this.context.pop();
    this.sender.post(OrderEventType.Order_Data_Change, order);
    if (!popFirst) this.context.pop();
  }
}

/** The consultation page: messages only. */
export class ConsultPageState extends CCPageState {
  readonly kind = 'consult';

  async parseOrder(document: unknown): Promise<boolean> {
    const fresh = BusinessData.fromJson(document, this.data.asClient);
    return this.takeOrder(fresh, document);
  }

  noExchange(): boolean {
    return (this.msgList?.length ?? 0) === 0;
  }
}

/** The contract page: replies beside the messages, merged by time. */
export class ContractPageState extends CCPageState {
  readonly kind = 'contract';

  /** Absent until the replies loaded once. */
  replyInfos: ReplyInfo[] | undefined = undefined;
  timeline: TimeData[] = [];
  /** Set when a failed reload took in more than `timeline` shows. */
  private _timelineBehind = false;

  /** The replies (and their authors) on their way beside the order document. */
  private _replies: Promise<RepliesLoaded> | undefined = undefined;

  protected override beginLookups(ahead: LoadedAhead | undefined): void {
    this._replies = this._loadReplies(ahead?.replies);
  }

  async parseOrder(document: unknown): Promise<boolean> {
    const fresh = BusinessData.fromJson(document, this.data.asClient);
    const replies = this._replies ?? this._loadReplies();
    this._replies = undefined;
    let changed = this._takeReplies(await replies);
    try {
      if (await this.takeOrder(fresh, document)) changed = true;
    } catch (e) {
      // The replies and messages may already be taken in. The failed reload leaves the list as
      // it was, but the next one finds nothing new in them and must still bring them in.
      this._timelineBehind = true;
      throw e;
    }
    if (changed || this._timelineBehind) {
      this.timeline = mergeTimeline<TimeData>(this.msgList, this.replyInfos);
      this._timelineBehind = false;
      changed = true;
    }
    return changed;
  }

  noExchange(): boolean {
    return (this.msgList?.length ?? 0) === 0 && (this.replyInfos?.length ?? 0) === 0;
  }

  /**
   * Loads the replies and their authors. Replies are never taken back, so their number tells
   * whether there are new ones. Never rejects: a failure is handed to `_takeReplies`, which
   * decides once the order document is in (a reload whose order fails shows nothing of it).
   */
  private async _loadReplies(asked?: Promise<ReplyInfo[]>): Promise<RepliesLoaded> {
    try {
      const replies = await (asked ?? getReplies(this.context, this.data.uuid));
      // Gone meanwhile: its authors are no one's business now.
      if (!this.context.isActive) return { kind: 'same' };
      if (this.replyInfos !== undefined && this.replyInfos.length === replies.length) return { kind: 'same' };
      const ids = replies.flatMap((r) => (r.ownerId === undefined ? [] : [r.ownerId]));
      const persons = await OrderCache._instance.getPersonsById(ids);
      const byId = new Map(ids.map((id, i) => [id, persons[i]]));
      for (const reply of replies) reply.ower = reply.ownerId === undefined ? undefined : byId.get(reply.ownerId);
      return { kind: 'new', replies };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /**
   * Takes in what `_loadReplies` found; yields true when the list changed. A service error is
   * shown (unless the page reloaded by itself) and the reload goes on with the order; the
   * replies stay as they were.
   */
  private _takeReplies(loaded: RepliesLoaded): boolean {
    if (loaded.kind === 'new') {
      this.replyInfos = loaded.replies;
      return true;
    }
    if (loaded.kind === 'same') return false;
    const e = loaded.error;
    // The replies were only the page's to draw; the order goes on to the cache without them.
    if (e instanceof PageLeftError) return false;
    if (!(e instanceof ServerError)) throw e;
    if (this.context.isActive && !this.quietRun) UIUtils.showFailure(this.context, e);
    return false;
  }
}

type RepliesLoaded = { kind: 'new'; replies: ReplyInfo[] } | { kind: 'same' } | { kind: 'failed'; error: unknown };

export function createPageState(
  kind: ConversationKind,
  order: BusinessData,
  context: PageContext,
  sender: OrderEventSender,
): CCPageState {
  return kind === 'consult' ? new ConsultPageState(order, context, sender) : new ContractPageState(order, context, sender);
}
