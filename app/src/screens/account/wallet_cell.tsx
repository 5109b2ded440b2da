import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { categoryIcon } from '../orders/business_cell.tsx';
import './self.css';

/** One figure of the wallet: the count with its unit, and under it what it counts. */
export function WalletCell({
  value,
  unit,
  color,
  icon,
  label,
}: {
  value: number;
  unit: string;
  color: string;
  icon: string;
  label: string;
}) {
  return (
    <div className="hy-wallet-cell" role="group" aria-label={label}>
      <div className="hy-wallet-figure">
        <span className="hy-wallet-value">{String(value)}</span>
        <span className="hy-wallet-unit">{unit}</span>
      </div>
      <div className="hy-wallet-label" style={{ color }}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
      </div>
    </div>
  );
}

/** The wallet figures, each marked as the order lists mark orders of its category. */
export const WALLET_KINDS = {
  minutes: { unit: '分钟', label: '咨询', ...categoryIcon('咨询') },
  contracts: { unit: '份', label: '合同', ...categoryIcon('合同') },
  letters: { unit: '份', label: '函件', ...categoryIcon('函件') },
} as const;

/** The row of the bound phone number; it leads nowhere but shows the arrow of its neighbours. */
export function InfoCell({ value }: { value: string }) {
  return (
    <IonItem className="hy-band" lines="none" detail>
      <IonLabel>绑定手机号</IonLabel>
      <span slot="end" className="hy-info-value">
        {value}
      </span>
    </IonItem>
  );
}
