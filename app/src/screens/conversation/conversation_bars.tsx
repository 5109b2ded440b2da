import { call, chatbubbleOutline, checkmarkCircle, pencil } from 'ionicons/icons';
import type { BusinessData } from '../../model/business/order.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { updateLabel, type BarItem, type BottomBar } from './bottom_bars.ts';
import { Icon } from '../../navigation/icon.tsx';

/** What the bar items do; the page supplies them. */
export interface BarActions {
  confirm(): void;
  update(): void;
  reply(): void;
  call(): void;
  cancel(): void;
  rate(): void;
}

/** An item of a bottom navigation bar: icon over label; a dimmed one still takes the tap. */
export function NavItem({ icon, label, onTap, dimmed }: { icon: string; label: string; onTap: () => void; dimmed?: boolean }) {
  return (
    <button
      type="button"
      className={dimmed ? 'hy-cc-bar-item hy-cc-bar-item-off' : 'hy-cc-bar-item'}
      onClick={onTap}
      aria-disabled={dimmed ? true : undefined}
    >
      <Icon icon={icon} />
      <span>{label}</span>
    </button>
  );
}

function item(id: BarItem, order: BusinessData, actions: BarActions) {
  switch (id) {
    case 'confirm':
      return <NavItem key={id} icon={checkmarkCircle} label="确认完成" onTap={actions.confirm} />;
    case 'update':
      // Drawn from the order at every draw: its rounds and pending request change in place.
      return <NavItem key={id} icon={pencil} label={updateLabel(order)} onTap={actions.update} dimmed={!order.canUpdate()} />;
    case 'reply':
      return <NavItem key={id} icon={chatbubbleOutline} label="回复" onTap={actions.reply} />;
    case 'call':
      return <NavItem key={id} icon={call} label="在线电话" onTap={actions.call} />;
  }
}

export function ConversationBar({ bar, order, actions }: { bar: BottomBar; order: BusinessData; actions: BarActions }) {
  if (bar.type === 'none') return null;
  if (bar.type === 'single') return UIUtils.createBottomSingleItem(bar.label, actions[bar.action]);
  return (
    <nav className="hy-cc-bar">
      {bar.items.map((id) => item(id, order, actions))}
    </nav>
  );
}
