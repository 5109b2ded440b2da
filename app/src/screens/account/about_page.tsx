/*
 * Shows three fixed rows describing the installed package. They start with a placeholder, and one
 * request sent when the page is created replaces all three values in a single state update. If
 * that request fails, the error goes to the debug log and the placeholders stay.
 */
import { useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { AppInfo, type PackageInfo } from '../../platform/app_info.ts';
import './self.css';

/**
 * Stands until the platform answers, and for good if it never does. `NOT_SET` instead means that
 * an answer came but the field in it was null or undefined.
 */
const UNKNOWN = 'Unknown';
const NOT_SET = 'Not set';

type Shown = { appName: string; version: string; buildNumber: string };

/** The app's name, version and build number as the platform reports them. */
export function AboutPage() {
  const context = usePageContext();
  const [info, setInfo] = useState<Shown>({ appName: UNKNOWN, version: UNKNOWN, buildNumber: UNKNOWN });

  useOnCreate(() => {
    void AppInfo.packageInfo().then(
      (found: PackageInfo) => {
        // The answer can arrive after the user has left; state is then left alone.
        if (!context.isActive) return;
        setInfo({
          appName: found.appName ?? NOT_SET,
          version: found.version ?? NOT_SET,
          buildNumber: found.buildNumber ?? NOT_SET,
        });
      },
      (e: unknown) => console.debug('package info:', e),
    );
  });

  const rows: [string, string][] = [
    ['App', info.appName],
    ['Version', info.version],
    ['Build', info.buildNumber],
  ];
  return (
    <IonPage>
      <PageBar title="关于" />
      <IonContent>
        <IonList lines="full">
          {rows.map(([title, value]) => (
            <IonItem key={title} className="hy-band hy-about-row">
              <IonLabel>
                <h2>{title}</h2>
                <p>{value}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
