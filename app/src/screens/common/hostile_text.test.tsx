// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { closeAllDialogs, renderStack } from '../../navigation/testing.tsx';
import { MemoryDeviceFiles, setDeviceFiles } from '../../platform/device_files.ts';
import { fakeArticle } from '../../test/factories.ts';
import { fakeService } from '../../test/fake_service.ts';
import { HTTPConfig, HttpUtils } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { BlackListPage } from '../account/black_list_page.tsx';
import { openPage } from '../../test/conversation.tsx';
import { DownloadManagePage } from '../account/download_manage_page.tsx';
import { InfoPage } from '../feed/info_page.tsx';

// A name, a title or a file name that would become a live element if Ionic parsed it as markup.
// These are the places where such text sits in Ionic's scoped elements (ion-label in an ion-item),
// whose runtime parses a lone text child as HTML.
const PAYLOAD = '<img src=x onerror="window.__pwned=1">';

/**
 * The base address is a module-wide setting; it is saved here so that afterEach can put it back
 * whatever a case does to it.
 */
const initialBase = HTTPConfig.staticBaseURL;
/**
 * Set only by the download case; in the others it stays undefined and the cleanup skips it.
 */
let restoreFiles: (() => void) | undefined;

// Dialogs and pages go first, so nothing still mounted can reach the restored files or the
// unmocked service.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  restoreFiles?.();
  restoreFiles = undefined;
  vi.restoreAllMocks();
  HTTPConfig.setStaticBaseUrl(initialBase);
  // The payload's handler would set this global if it ever ran; removing it keeps one case from
  // marking the next.
  delete (window as { __pwned?: unknown }).__pwned;
});

/**
 * Each entry names a place and prepares its data before rendering it there. Some do so
 * synchronously and some return a promise; the test awaits either.
 */
const places: [string, () => Promise<unknown> | void][] = [
  [
    'a lawyer\'s nickname on the blacklist',
    async () => {
      // The service names only the id lawyer-a. The nickname comes from this lookup, which answers
      // every id with the payload.
      OrderCache.createInstance().lookups = {
        getPersonalInfo: async (ids) => ids.map((id) => new PersonalInfo(id, PAYLOAD, `/heads/${id}.png`)),
        getCompanyInfo: async () => [],
      };
      fakeService({ '/user/ex_info': () => ({ user_ex: { black_lawyer: { 'lawyer-a': 1 } } }) });
      await openPage(() => <BlackListPage />);
    },
  ],
  [
    'an article title on the home feed',
    () => {
      vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue({
        STATIC_URL: 'http://cdn.test/',
        REGISTER: {},
        HOME: { banner: [{ article: 'banner', img: '/b.jpg' }], ads: [], article: [fakeArticle({ title: PAYLOAD })] },
      });
      renderStack(() => <InfoPage />);
    },
  ],
  [
    'a saved file on the download manager',
    async () => {
      const files = new MemoryDeviceFiles();
      restoreFiles = setDeviceFiles(files);
      // The path itself is the payload, and it is written before the page opens so that the page
      // can find it.
      await files.write({ directory: Directory.Data, path: PAYLOAD }, new Blob(['x']));
      await openPage(() => <DownloadManagePage />);
    },
  ],
  [
    'a picked attachment',
    () => {
      renderStack(() => UIUtils.buildAttachment([new File([], PAYLOAD)], () => {}));
    },
  ],
];

describe('text from the service, a file or the user', () => {
  it.each(places)('shows %s as the text it is, never as markup', async (_place, show) => {
    await show();
    // findByText waits for pages that load their data late. Had the payload been parsed, it would
    // have become an image without text, and this lookup would fail.
    expect((await screen.findByText(PAYLOAD)).textContent).toBe(PAYLOAD);
    // Two separate checks, because a parser that only strips the handler would still leave an
    // image with the source x.
    expect(document.querySelector('[onerror]')).toBeNull();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
