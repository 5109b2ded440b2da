// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttachmentInfo } from '../../model/business/reply.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { MemoryDeviceFiles, setDeviceFiles } from '../../platform/device_files.ts';
import { NetworkFiles } from '../../platform/network_files.ts';
import { setStoredFileViewers } from '../../pickers/stored_files.tsx';
import { type PhotoAlbum, setPhotoAlbum } from '../../platform/photo_album.ts';
import { HTTPConfig } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { DownloadManagePage } from '../account/download_manage_page.tsx';
import { FilePreviewPage } from './file_preview_page.tsx';
import { PhotoViewPage } from './photo_view_page.tsx';

const BASE = 'http://files.test';
/**
 * Built anew in `beforeEach`, so a file written in one test is never seen by the next.
 * `restoreFiles` must run after each test to undo `setDeviceFiles`.
 */
let files: MemoryDeviceFiles;
let restoreFiles: () => void;
/** What the network serves, by address; anything else is a 404. */
let served: Map<string, Blob>;
/**
 * Every address asked of `fetch`, in order, including those answered with a 404. Tests that claim
 * "fetches nothing" or "fetches just this one" compare against the whole array.
 */
let fetched: string[];

// `NetworkFiles` and the static base URL belong to the module, not to a test, so they are set here
// before any page is opened. The base URL has to equal `BASE`, because the keys of `served` are
// full addresses and pages ask for `BASE` plus the attachment's path.
beforeEach(() => {
  HTTPConfig.setStaticBaseUrl(BASE);
  NetworkFiles.clear();
  files = new MemoryDeviceFiles();
  restoreFiles = setDeviceFiles(files);
  served = new Map();
  fetched = [];
  // jsdom's own Blob, not Node's: the viewer hands it to jsdom's Blob and URL.
  vi.stubGlobal('fetch', async (url: string) => {
    // Recorded before the lookup, so a request that ends in a 404 counts as well.
    fetched.push(url);
    const blob = served.get(url);
    return { ok: blob !== undefined, status: blob ? 200 : 404, blob: async () => blob };
  });
  // jsdom has no object URLs, yet the viewer makes one for a picture and revokes it on leaving.
  // The fixed address gives the picture test something to compare with. Plain assignments are not
  // undone by `vi.unstubAllGlobals` or `vi.restoreAllMocks`; they are simply set again before each
  // test.
  URL.createObjectURL = () => 'blob:shown';
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  restoreFiles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A page with a context, from which the test opens the page under test as the app would. */
function opener(): PageContext {
  // `renderStack` has to have called `onContext` by the time it returns, since the context is
  // handed back synchronously. The `!` tells the compiler to accept that.
  let context!: PageContext;
  renderStack(() => <ContextProbe name="opener" onContext={(c) => (context = c)} />);
  return context;
}

/**
 * Read from the element's `message` property rather than from text on the page. With no toast in
 * the document the result is `undefined`, which is what the failed-save test expects.
 */
const snackBar = () => (document.querySelector('ion-toast.hy-snack-bar') as (HTMLElement & { message?: string }) | null)?.message;
const text = (s: string) => new Blob([s], { type: 'text/plain' });

describe('photo viewer', () => {
  // Numbered from 1 while the viewer's index counts from 0: `urls[1]` ends in `p2.jpg` and is
  // shown as "2/5".
  const urls = [1, 2, 3, 4, 5].map((n) => `${BASE}/static/files/p${n}.jpg`);

  // An album that grants or refuses as told and keeps what it is given in `saved`. The shared
  // `afterEach` does not undo it, so a test calls `restore` itself as its last step.
  function albumThat(granted: boolean) {
    const saved: { picture: Blob; name: string }[] = [];
    const album: PhotoAlbum = {
      requestPermission: async () => granted,
      save: async (picture, name) => {
        saved.push({ picture, name });
      },
    };
    return { saved, restore: setPhotoAlbum(album) };
  }

  it('opens at the given picture, follows a swipe and closes', async () => {
    const context = opener();
    const closed = UIUtils.pushPage(context, () => <PhotoViewPage urls={urls} index={2} />);
    // Index 2 of five pictures: the bar prints `shown + 1`, hence "3/5".
    expect((await screen.findByTestId('photo-position')).textContent).toBe('3/5');
    expect(screen.getAllByTestId('photo-slide')).toHaveLength(5);

    // Swiper leaves its instance on the container element. Moving it with `slideTo(4)` fires the
    // same slide-change callback as a finger would, which sets `shown` to 4; `act` lets React
    // render "5/5" before the next line reads it.
    const swiper = (document.querySelector('.hy-photo-swiper') as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper;
    act(() => swiper.slideTo(4));
    expect(screen.getByTestId('photo-position').textContent).toBe('5/5');

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The promise from `pushPage` settles when the page is popped, and the close button pops
    // without a value.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('photo-position')).toBeNull());
  });

  it('saves the picture shown into the album and says so', async () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    served.set(urls[1] as string, picture);
    const { saved, restore } = albumThat(true);
    void UIUtils.pushPage(opener(), () => <PhotoViewPage urls={urls} index={1} />);
    fireEvent.click(await screen.findByRole('button', { name: '保存图片' }));

    await waitFor(() => expect(snackBar()).toBe('已将当前图片存到系统相册'));
    // The album gets the bytes that were served and a name taken from the address:
    // `/static/files/p2.jpg` is cut down to `p2.jpg`.
    expect(saved).toEqual([{ picture, name: 'p2.jpg' }]);
    restore();
  });

  it('without the album permission says "未能获取到相册权限" and fetches nothing', async () => {
    const { saved, restore } = albumThat(false);
    void UIUtils.pushPage(opener(), () => <PhotoViewPage urls={urls} index={0} />);
    fireEvent.click(await screen.findByRole('button', { name: '保存图片' }));

    expect(await screen.findByText('未能获取到相册权限')).toBeTruthy();
    // The page asks for permission before it downloads, so a refusal leaves this empty. The
    // pictures on the slides do not count: they load through `img` elements, not through `fetch`.
    expect(fetched).toEqual([]);
    expect(saved).toEqual([]);
    restore();
  });

  it('reports a failed save and shows nothing', async () => {
    // Mocked so that no real report is sent. Nothing is put in `served` here, so the save fails on
    // a 404 after permission was granted.
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    const { restore } = albumThat(true);
    void UIUtils.pushPage(opener(), () => <PhotoViewPage urls={urls} index={0} />);
    fireEvent.click(await screen.findByRole('button', { name: '保存图片' }));

    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    // Checked only after the report was seen; before that, a missing toast would prove nothing.
    expect(snackBar()).toBeUndefined();
    restore();
  });
});

describe('attachment preview', () => {
  // The default address ends in `.txt` whatever the title is. The preview copy is named after the
  // title, so the title's extension, or failing that the blob's type, decides what is shown.
  const contract = (title: string, path = '/static/files/c1.txt') => AttachmentInfo.withoutPreview(title, path);

  // The two README rows have no extension and differ only in blob type: `text/plain` is shown as
  // text, while an empty type matches no kind. The message then has nothing between "打开" and "类型".
  it.each([
    { what: 'text in the page', title: '说明.txt', body: text('第一条\n第二条'), shows: '第一条\n第二条' },
    { what: 'another type named by its extension', title: '合同.docx', body: text('PK'), shows: '不支持打开docx类型的文件' },
    { what: 'a text without an extension, by its type', title: 'README', body: text('先读我'), shows: '先读我' },
    { what: 'a file of no known type', title: 'README', body: new Blob(['x']), shows: '不支持打开类型的文件' },
  ])('shows $what', async ({ title, body, shows }) => {
    served.set(`${BASE}/static/files/c1.txt`, body);
    void UIUtils.pushPage(opener(), () => <FilePreviewPage attachment={contract(title)} />);
    expect(await screen.findByText(title)).toBeTruthy();
    // A plain string would miss the two-line text, because Testing Library collapses white space
    // in the page's text before comparing. Asking for an element without children picks the
    // innermost one, as its ancestors can have the same `textContent`.
    expect((await screen.findByText((_, el) => el?.textContent === shows && el.children.length === 0)).textContent).toBe(shows);
    // The copy lies in the temporary directory, in a folder of its own, under the title.
    expect([...files.files.keys()]).toEqual([`${Directory.Cache}/previews/${title}`]);
  });

  it('shows a picture as a picture', async () => {
    served.set(`${BASE}/static/files/c1.txt`, new Blob(['png'], { type: 'image/png' }));
    void UIUtils.pushPage(opener(), () => <FilePreviewPage attachment={contract('现场.png')} />);
    expect((await screen.findByRole('img', { name: '现场.png' })).getAttribute('src')).toBe('blob:shown');
  });

  it('shows why the file could not be fetched in place of the viewer', async () => {
    void UIUtils.pushPage(opener(), () => <FilePreviewPage attachment={contract('丢失.pdf', '/static/files/gone.pdf')} />);
    expect(await screen.findByText('文件下载失败（404）')).toBeTruthy();
    // The download is awaited before `write` is called, so a 404 leaves not even an empty copy
    // behind.
    expect(files.files.size).toBe(0);
  });

  it('"下载" keeps one copy under the base name of the title, the later one', async () => {
    const url = `${BASE}/static/files/c1.txt`;
    served.set(url, text('first'));
    void UIUtils.pushPage(opener(), () => <FilePreviewPage attachment={contract('../../x.txt')} />);
    const download = await screen.findByRole('button', { name: '下载' });
    fireEvent.click(download);
    await waitFor(() => expect(snackBar()).toBe('成功保存到本地'));

    // Makes the second press ask the network again instead of reusing what was already fetched for
    // this address.
    NetworkFiles.clear();
    served.set(url, text('second'));
    fireEvent.click(download);
    // The toast of the first save may still be up, so the second save is recognised by the file's
    // content. Both writes go to `x.txt`, the base name of `../../x.txt`, so the later one
    // replaces the earlier.
    await waitFor(async () => expect(await files.read({ directory: Directory.Data, path: 'x.txt' }).then((b) => b.text())).toBe('second'));
    expect(await files.list(Directory.Data)).toEqual(['x.txt']);
  });

  it('"下载" without the write permission says "未能获取到写入权限" and writes nothing', async () => {
    files.writePermission = false;
    void UIUtils.pushPage(opener(), () => <FilePreviewPage attachment={contract('a.txt', '/static/files/none.txt')} />);
    await screen.findByText('文件下载失败（404）');
    // The preview made its own request and failed. Emptying the log once that is over leaves only
    // what the download button causes.
    fetched.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '下载' }));

    expect(await screen.findByText('未能获取到写入权限')).toBeTruthy();
    expect(fetched).toEqual([]);
    expect(await files.list(Directory.Data)).toEqual([]);
  });
});

describe('download manager', () => {
  // The files are written before the page opens, so that they are there when it reads the folder.
  async function openWith(names: string[]) {
    for (const name of names) await files.write({ directory: Directory.Data, path: name }, text(`内容 ${name}`));
    void UIUtils.pushPage(opener(), () => <DownloadManagePage />);
    expect(await screen.findByText('下载文件管理')).toBeTruthy();
  }
  // `queryAll` gives an empty array when there are no rows, so an emptied list can be compared
  // with `[]` instead of throwing.
  const rows = () => screen.queryAllByTestId('download-row').map((row) => row.querySelector('ion-label')?.textContent);

  it('lists the saved files and opens one in the viewer under its name', async () => {
    await openWith(['a.txt', 'b.txt']);
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'b.txt']));
    fireEvent.click(screen.getByText('b.txt'));
    expect(await screen.findByText('内容 b.txt')).toBeTruthy();
    // More than one match: the row in the list below stays in the document while the opened viewer
    // shows the name too.
    expect(screen.getAllByText('b.txt').length).toBeGreaterThan(1);
  });

  it('"删除" deletes the file and its row without asking, down to an empty list', async () => {
    await openWith(['a.txt', 'b.txt']);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Looked up afresh for each press, since the rows change after a deletion. The option is
    // clicked directly, without swiping the row open.
    const deleteOf = (name: string) =>
      screen.getAllByTestId('download-row').find((row) => row.textContent?.includes(name))?.querySelector('ion-item-option') as Element;

    fireEvent.click(deleteOf('a.txt'));
    await waitFor(() => expect(rows()).toEqual(['b.txt']));
    fireEvent.click(deleteOf('b.txt'));
    await waitFor(() => expect(rows()).toEqual([]));
    expect(await files.list(Directory.Data)).toEqual([]);
    expect(screen.getByText('暂无下载文件')).toBeTruthy();
  });

  it('says "暂无下载文件" for an empty folder, and nothing before the folder was read', async () => {
    let read!: () => void;
    const reading = new Promise<void>((resolve) => (read = resolve));
    // Taken before the spy replaces `files.list`; calling `files.list` inside the mock would call
    // the mock itself without end.
    const list = files.list.bind(files);
    vi.spyOn(files, 'list').mockImplementation(async (directory) => {
      await reading;
      return list(directory);
    });
    await openWith([]);
    // The page's title is already up but `reading` is still pending, so an empty message here
    // would be a claim about a folder not yet read.
    expect(screen.queryByText('暂无下载文件')).toBeNull();
    act(() => read());
    expect(await screen.findByText('暂无下载文件')).toBeTruthy();
  });

  it('says "文件不存在" for a file deleted since the list was made', async () => {
    await openWith(['gone.txt']);
    await waitFor(() => expect(rows()).toEqual(['gone.txt']));
    // Removed behind the page's back: the row is still there to tap, and the viewer's read then
    // fails with `MissingFileError`.
    await files.remove({ directory: Directory.Data, path: 'gone.txt' });
    fireEvent.click(screen.getByText('gone.txt'));
    expect(await screen.findByText('文件不存在')).toBeTruthy();
  });
});

describe('stored pictures and attachments', () => {
  const pictures = [
    AttachmentInfo.fromJson({ title: '1.jpg', preview: '/static/files/1s.jpg', path: '/static/files/1.jpg' }),
    AttachmentInfo.fromJson({ title: '2.jpg', path: '/static/files/2.jpg' }),
    AttachmentInfo.fromJson({ title: '3.jpg', preview: '/static/files/3s.jpg', path: '/static/files/3.jpg' }),
  ];

  // As the app shell hands them in.
  beforeEach(() => {
    setStoredFileViewers({
      photos: (urls, index) => <PhotoViewPage urls={urls} index={index} />,
      file: (attachment) => <FilePreviewPage attachment={attachment} />,
    });
  });

  // A component rather than a plain function, because `usePageContext` is a hook and needs to run
  // inside a page of the stack.
  function Detail({ list, attachments = [] }: { list: AttachmentInfo[]; attachments?: AttachmentInfo[] }) {
    const context = usePageContext();
    return (
      <div>
        {UIUtils.createImageGrid(list)}
        {UIUtils.createAttachmentWidget(context, attachments)}
      </div>
    );
  }

  it('takes no space without pictures', () => {
    renderStack(() => <Detail list={[]} />);
    expect(screen.queryByTestId('stored-images')).toBeNull();
  });

  it('shows each preview, the path where there is none, and opens the viewer at the picture tapped', async () => {
    renderStack(() => <Detail list={pictures} />);
    const sources = [...document.querySelectorAll('[data-testid=stored-images] img')].map((img) => img.getAttribute('src'));
    // The second picture has no `preview`, so its `path` stands in: `2.jpg` between `1s.jpg` and
    // `3s.jpg`.
    expect(sources).toEqual([`${BASE}/static/files/1s.jpg`, `${BASE}/static/files/2.jpg`, `${BASE}/static/files/3s.jpg`]);

    fireEvent.click(screen.getByRole('button', { name: '查看第2张图片' }));
    expect((await screen.findByTestId('photo-position')).textContent).toBe('2/3');
    const shown = [...document.querySelectorAll('.hy-photo-image')].map((img) => img.getAttribute('src'));
    // The gallery receives the same addresses as the grid, previews included, not the full-size
    // paths.
    expect(shown).toEqual(sources);
  });

  it('opens the preview of the attachment tapped', async () => {
    served.set(`${BASE}/static/files/b.txt`, text('乙方义务'));
    const attachments = [AttachmentInfo.withoutPreview('甲方.txt', '/static/files/a.txt'), AttachmentInfo.withoutPreview('乙方.txt', '/static/files/b.txt')];
    renderStack(() => <Detail list={[]} attachments={attachments} />);
    fireEvent.click(screen.getByText('乙方.txt'));
    expect(await screen.findByText('乙方义务')).toBeTruthy();
    // Listing the attachments fetches nothing; only the tapped one is requested, and once.
    expect(fetched).toEqual([`${BASE}/static/files/b.txt`]);
  });
});
