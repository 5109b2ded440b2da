import { useSyncExternalStore } from 'react';
import { Presence } from '../platform/presence.ts';
import './offline_bar.css';

export const OFFLINE_TEXT = '网络不可用';

const subscribe = (changed: () => void) => Presence.subscribe(changed);

/**
 * The thin strip under a title bar while the device has no network. It sits inside the page's
 * header, so the page's content moves down by its height instead of hiding under it.
 */
export function OfflineBar() {
  const online = useSyncExternalStore(subscribe, () => Presence.state.online);
  if (online) return null;
  return (
    <div className="hy-offline-bar" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
