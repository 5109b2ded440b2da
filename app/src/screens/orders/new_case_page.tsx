import { type ReactNode, useReducer, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward, closeCircle } from 'ionicons/icons';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { RecordError } from '../../model/business/json_read.ts';
import type { BusinessData } from '../../model/business/order.ts';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { currentPageContext, PageBar, usePageContext } from '../../navigation/index.ts';
import { QuorAlert } from '../../navigation/quor_alert.ts';
import type { Draft } from '../../platform/draft_store.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { NotSignedInError, ServerError } from '../../utils/net_utils.ts';
import { CameraMark, usePickedUploads } from '../../pickers/pickers.tsx';
import { InputDismiss } from '../../navigation/ui_widgets.tsx';
import { ActionSheetItem, UIUtils } from '../../ui/ui_utils.ts';
import { fileMark, useDraft } from '../../ui/use_draft.ts';
import {
  automaticTitle,
  CATES,
  checkOrderForm,
  CONTACT_MAX,
  DESCRIBE_MAX,
  NO_CATE,
  NO_TIPS,
  TITLE_MAX,
  type FormTips,
} from './new_order_form.ts';
import { PublishingLeft, PublishProgress, publishOrder, type OrderForm } from './order_publisher.ts';
import { DetailPage, SearchPage } from '../home/lazy_pages.tsx';
import './new_order.css';

export const AUTO_LAWYER = '自动匹配律师';
export const MAX_PICTURES = 3;
/** How long the success toast shows before the page closes. */
const CLOSE_PAUSE_MS = 1000;

function Label({ text, required, tip }: { text: string; required?: boolean; tip?: string }) {
  return (
    <span className="hy-form-label">
      {required ? <span className="hy-form-required">*</span> : null}
      {text}
      {tip ? <span className="hy-form-tip">{tip}</span> : null}
    </span>
  );
}

function SelectRow({ label, value, end, onTap }: { label: ReactNode; value: string; end: string; onTap: () => void }) {
  return (
    <button type="button" className="hy-form-row" onClick={onTap}>
      {label}
      <span className="hy-form-value">{value}</span>
      <IonIcon className="hy-form-row-end" icon={end} aria-hidden="true" />
    </button>
  );
}

/** The confirmation when an earlier try published the order and the form has changed since. */
export const PUBLISHED_BEFORE = '该委托已发布，是否以修改后的内容发布新的委托？';
const DRAFT_KEY = 'new-order';

function lawyerJson(lawyer: PersonalInfo | undefined): unknown {
  if (!lawyer) return null;
  return { uuid: lawyer.uuid, nickname: lawyer.nickname, head: lawyer.head, companyUuid: lawyer.companyUuid };
}

function lawyerOf(json: unknown): PersonalInfo | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { uuid, nickname, head, companyUuid } = json as Record<string, string | undefined>;
  return new PersonalInfo(uuid, nickname, head, companyUuid);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const optTextOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** An input's count against its limit, "12/100". */
function Count({ text, max }: { text: string; max: number }) {
  return <span className="hy-form-count">{`${text.length}/${max}`}</span>;
}

/**
 * The client's form for a new request. Nothing entered is lost: the form is kept as a draft
 * when the page goes (the back key, a sign-in page, the app closing) and comes back on the next
 * visit; after a failure everything stays, and the next try goes on with the order the first one
 * created. Once it has succeeded the page only waits for its toast and closes; taps and the back
 * key do nothing more.
 */
export function NewCasePage({ lawyer: preset }: { lawyer?: PersonalInfo } = {}) {
  const context = usePageContext();
  const sender = useOrderEvents();
  const [cate, setCate] = useState(NO_CATE);
  const [lawyer, setLawyer] = useState<PersonalInfo | undefined>(preset);
  const [contact, setContact] = useState('');
  const [title, setTitle] = useState('');
  const [describe, setDescribe] = useState('');
  const [tips, setTips] = useState<FormTips>(NO_TIPS);
  const { pictures, attachments, redrawAttachments, pickPicture, deletePicture, pickAttachment } =
    usePickedUploads(context);
  const [, redrawProgress] = useReducer((n: number) => n + 1, 0);
  const [progress] = useState(() => {
    const made = new PublishProgress();
    made.onChange = redrawProgress;
    return made;
  });
  const run = usePageAction();
  // Takes the form out of use while the order is on its way.
  const [busy, setBusy] = useState(false);

  const mark = JSON.stringify([
    cate,
    lawyer?.uuid ?? null,
    contact,
    title,
    describe,
    pictures.map(fileMark),
    attachments.map(fileMark),
    progress.orderUuid ?? null,
    progress.unsureMark ?? null,
  ]);
  const draft = useDraft(
    DRAFT_KEY,
    mark,
    (): Draft | undefined => {
      const empty =
        cate === NO_CATE &&
        lawyer === preset &&
        contact === '' &&
        title === '' &&
        describe === '' &&
        pictures.length === 0 &&
        attachments.length === 0 &&
        progress.orderUuid === undefined;
      if (empty) return undefined;
      return {
        data: {
          cate,
          lawyer: lawyerJson(lawyer),
          contact,
          title,
          describe,
          orderUuid: progress.orderUuid ?? null,
          unsureMark: progress.unsureMark ?? null,
        },
        files: { pictures: [...pictures], attachments: [...attachments] },
      };
    },
    ({ data, files }) => {
      setCate(textOf(data['cate']) || NO_CATE);
      // A lawyer the form was opened for wins over the one of the draft.
      if (!preset) setLawyer(lawyerOf(data['lawyer']));
      setContact(textOf(data['contact']));
      setTitle(textOf(data['title']));
      setDescribe(textOf(data['describe']));
      for (const file of files['pictures'] ?? []) pickPicture(file);
      for (const file of files['attachments'] ?? []) pickAttachment(file);
      progress.orderUuid = optTextOf(data['orderUuid']);
      progress.unsureMark = optTextOf(data['unsureMark']);
      redrawProgress();
    },
  );

  const chooseLawyer = async () => {
    const chosen = await UIUtils.pushPage<PersonalInfo>(context, () => <SearchPage />);
    if (context.isActive && chosen) setLawyer(chosen);
  };

  const chooseCate = () =>
    run(async () => {
      const label = await UIUtils.showSelectActionSheet(context, CATES.map((c) => new ActionSheetItem(c)));
      if (context.isActive && label !== '') setCate(label);
    });

  /** The published order goes to the store and the lists, whatever the user did meanwhile. */
  const announce = async (order: BusinessData) => {
    try {
      await OrderCache._instance.updateOrder(order);
    } catch (e) {
      // The order is stored before its lawyer is looked up; a look-up that the service refused or
      // answered badly only leaves the name for the next reload of the list.
      const fromService = e instanceof ServerError || e instanceof NotSignedInError || e instanceof RecordError;
      if (!fromService) void CrashReporter.report(e);
    }
    sender.post(OrderEventType.Order_New, order);
  };

  const finish = async (order: BusinessData) => {
    void draft.discard();
    // Shown over the page beneath: the close a second later must not take it along.
    UIUtils.showToast(undefined, '创建成功');
    await new Promise((resolve) => setTimeout(resolve, CLOSE_PAUSE_MS));
    await announce(order);
    // Only closing the page is the page's own business.
    if (context.isActive) context.pop();
  };

  /** The user kept the order an earlier try published, not the changes: it is shown instead of the form. */
  const showPublished = async (order: BusinessData) => {
    void draft.discard();
    if (!context.isActive) return;
    context.pop();
    const below = currentPageContext();
    if (below) void UIUtils.pushPage(below, () => <DetailPage order={order} />);
    await announce(order);
  };

  /** Sends the form, on whatever order `progress` names; gives the form back after a failure. */
  const send = async (form: OrderForm) => {
    setBusy(true);
    const releaseBackKey = context.holdBack();
    let outcome: Awaited<ReturnType<typeof publishOrder>>;
    try {
      outcome = await publishOrder(context, form, progress);
    } catch (e) {
      setBusy(false);
      releaseBackKey();
      if (e instanceof PublishingLeft) return;
      throw e;
    }
    if (outcome.kind === 'published') {
      await finish(outcome.order);
      return;
    }
    setBusy(false);
    releaseBackKey();
    const published = outcome.order;
    // The draft stays until one of the answers has done its work.
    QuorAlert.showAlert(
      context,
      (index) => {
        if (index === 1) {
          void run(() => {
            progress.startOver();
            return send(form);
          });
        } else {
          void run(() => showPublished(published));
        }
      },
      PUBLISHED_BEFORE,
      '',
    );
  };

  const publish = async () => {
    checkOrderForm({ cate, contact, describe }, tips, setTips);
    const form: OrderForm = {
      cate,
      lawyer,
      contact,
      title: title === '' ? automaticTitle(describe) : title,
      describe,
      pictures: [...pictures],
      attachments: [...attachments],
    };
    setTitle(form.title);
    await send(form);
  };

  const form = (
    // Nothing on the form may start anything (a search page, a pick) while the order is on its way.
    <fieldset className="hy-new-order" disabled={busy}>
      <section className="hy-form-group">
        <SelectRow
          label={<Label text="请选择律师" />}
          value={lawyer ? (lawyer.nickname ?? '无') : AUTO_LAWYER}
          end={lawyer ? closeCircle : chevronForward}
          onTap={lawyer ? () => setLawyer(undefined) : () => void chooseLawyer()}
        />
        <SelectRow
          label={<Label text="类型" required tip={tips.cate} />}
          value={cate}
          end={chevronForward}
          onTap={() => void chooseCate()}
        />
        <label className="hy-form-field">
          <Label text="联系人" required tip={tips.contact} />
          <input
            aria-label="联系人"
            placeholder="律师如何称呼你"
            maxLength={CONTACT_MAX}
            value={contact}
            onChange={(e) => setContact(e.target.value)}
          />
          <Count text={contact} max={CONTACT_MAX} />
        </label>
        <label className="hy-form-field">
          <Label text="委托标题" />
          <textarea
            aria-label="委托标题"
            rows={2}
            placeholder="如果不填写自动显示详情信息"
            maxLength={TITLE_MAX}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
          <Count text={title} max={TITLE_MAX} />
        </label>
        <label className="hy-form-field">
          <Label text="委托详情" required tip={tips.describe} />
          <textarea
            aria-label="委托详情"
            rows={5}
            placeholder="详细描述委托需求"
            maxLength={DESCRIBE_MAX}
            value={describe}
            onChange={(e) => setDescribe(e.target.value)}
          />
          <Count text={describe} max={DESCRIBE_MAX} />
        </label>
      </section>
      <section className="hy-form-group">
        {UIUtils.buildPhoto('图片', <CameraMark />, { tip: '请上传图片，单张大小不超过15mb' })}
        {UIUtils.buildImageGrid(pictures, pickPicture, deletePicture, MAX_PICTURES)}
      </section>
      <section className="hy-form-group">
        {UIUtils.buildPhoto('附件', UIUtils.buildAttachmentButton(pickAttachment), {
          tip: '请上传附件，单个文件大小不超过15mb',
        })}
        {UIUtils.buildAttachment(attachments, redrawAttachments)}
      </section>
      <button type="button" className="hy-publish-button" onClick={() => void run(publish)}>
        发布委托
      </button>
    </fieldset>
  );

  return (
    <IonPage>
      <PageBar title="新的委托" />
      <IonContent className="hy-new-order-content">
        <InputDismiss>{form}</InputDismiss>
      </IonContent>
    </IonPage>
  );
}
