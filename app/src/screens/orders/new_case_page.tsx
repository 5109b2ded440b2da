import { type ReactNode, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward, closeCircle } from 'ionicons/icons';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { RecordError } from '../../model/business/json_read.ts';
import type { BusinessData } from '../../model/business/order.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { PageBar, usePageContext } from '../../navigation/index.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { NotSignedInError, ServerError } from '../../utils/net_utils.ts';
import { CameraMark, usePickedUploads } from '../../pickers/pickers.tsx';
import { ActionSheetItem, UIUtils } from '../../ui/ui_utils.ts';
import { automaticTitle, CATES, checkOrderForm, NO_CATE, NO_TIPS, type FormTips } from './new_order_form.ts';
import { PublishingLeft, PublishProgress, publishOrder, type OrderForm } from './order_publisher.ts';
import { SearchPage } from '../home/lazy_pages.tsx';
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

/**
 * The client's form for a new request. Publishing never loses what was entered: after a failure
 * everything stays, and the next try goes on with the order the first one created. Once it has
 * succeeded the page only waits for its toast and closes; taps and the back key do nothing more.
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
  const [progress] = useState(() => new PublishProgress());
  const run = usePageAction();
  // Takes the form out of use while the order is on its way.
  const [busy, setBusy] = useState(false);

  const chooseLawyer = async () => {
    const chosen = await UIUtils.pushPage<PersonalInfo>(context, () => <SearchPage />);
    if (context.isActive && chosen) setLawyer(chosen);
  };

  const chooseCate = () =>
    run(async () => {
      const label = await UIUtils.showSelectActionSheet(context, CATES.map((c) => new ActionSheetItem(c)));
      if (context.isActive && label !== '') setCate(label);
    });

  const finish = async (order: BusinessData) => {
    // Shown over the page beneath: the close a second later must not take it along.
    UIUtils.showToast(undefined, '创建成功');
    await new Promise((resolve) => setTimeout(resolve, CLOSE_PAUSE_MS));
    // The order is published whatever the user did meanwhile: the store takes it and the lists
    // hear of it; only closing the page is the page's own business.
    try {
      await OrderCache._instance.updateOrder(order);
    } catch (e) {
      // The order is stored before its lawyer is looked up; a look-up that the service refused or
      // answered badly only leaves the name for the next reload of the list.
      const fromService = e instanceof ServerError || e instanceof NotSignedInError || e instanceof RecordError;
      if (!fromService) void CrashReporter.report(e);
    }
    sender.post(OrderEventType.Order_New, order);
    if (context.isActive) context.pop();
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
    setBusy(true);
    const releaseBackKey = context.holdBack();
    let order: BusinessData;
    try {
      order = await publishOrder(context, form, progress);
    } catch (e) {
      setBusy(false);
      releaseBackKey();
      if (e instanceof PublishingLeft) return;
      throw e;
    }
    await finish(order);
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
            value={contact}
            onChange={(e) => setContact(e.target.value)}
          />
        </label>
        <label className="hy-form-field">
          <Label text="委托标题" />
          <textarea
            aria-label="委托标题"
            rows={2}
            placeholder="如果不填写自动显示详情信息"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <label className="hy-form-field">
          <Label text="委托详情" required tip={tips.describe} />
          <textarea
            aria-label="委托详情"
            rows={5}
            placeholder="详细描述委托需求"
            value={describe}
            onChange={(e) => setDescribe(e.target.value)}
          />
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
      <IonContent className="hy-new-order-content">{UIUtils.createInputDismiss(context, form)}</IonContent>
    </IonPage>
  );
}
