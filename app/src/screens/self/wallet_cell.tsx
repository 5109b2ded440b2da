import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { bookOutline, headsetOutline, mailOutline } from 'ionicons/icons';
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

/** The wallet figures in the look the order cells give their categories. */
export const WALLET_KINDS = {
  minutes: { unit: '分钟', label: '咨询', icon: headsetOutline, color: 'var(--hy-cate-consult)' },
  contracts: { unit: '份', label: '合同', icon: bookOutline, color: 'var(--hy-cate-contract)' },
  letters: { unit: '份', label: '函件', icon: mailOutline, color: 'var(--hy-cate-letter)' },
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
