import { InfoStorage } from '../../utils/storage.ts';

/**
 * Whose the kept lists are: the user and the role. A record is read for one role, so the same
 * account signed in under the other role must not start on them either. None while signed out.
 */
export function snapshotOwner(info: InfoStorage = InfoStorage._instance): string | undefined {
  if (!info.hasToken() || !info.userUuid) return undefined;
  return `${info.isClient ? 'client' : 'lawyer'}:${info.userUuid}`;
}
