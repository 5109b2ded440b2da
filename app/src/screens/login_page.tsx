import { useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { OrderCache } from '../model/order_cache.ts';
import { InfoStorage } from '../utils/storage.ts';

/**
 * The sign-in page. Opening it signs the user out: the stored token goes and the order cache is
 * emptied, whichever way the user got here. The phone-and-code form takes this place later.
 */
export function LoginPage() {
  // Runs once, while the page is created, like the sign-out it stands for.
  const [isClient] = useState(() => {
    void InfoStorage._instance.clearToken();
    OrderCache._instance.clear();
    return InfoStorage._instance.isClient;
  });
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>这里将是手机号与验证码登录页。</p>
        <p data-testid="login-role">{isClient ? '企业' : '律师'}</p>
      </IonContent>
    </IonPage>
  );
}
