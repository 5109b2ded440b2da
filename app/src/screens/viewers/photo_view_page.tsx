import { useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { closeOutline, downloadOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { NetworkFiles } from '../../platform/network_files.ts';
import { photoAlbum } from '../../platform/photo_album.ts';
import { fileNameOf } from '../../lib/file_names.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import '../../theme/viewers.css';

export const SAVED_TO_ALBUM = '已将当前图片存到系统相册';
export const NO_ALBUM_PERMISSION = '未能获取到相册权限';

/** The name a saved picture suggests: the last part of its address. */
function pictureName(url: string): string {
  let path = url;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    // Not an absolute address or not decodable: its own text will do.
  }
  return fileNameOf(path);
}

/** One picture of the gallery, with a spinner in its place until it has loaded. */
function Slide({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <div className="swiper-zoom-container">
        <img className="hy-photo-image" src={url} alt="" onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} />
      </div>
      {loaded ? null : <IonSpinner name="crescent" className="hy-photo-spinner" />}
    </>
  );
}

/**
 * The pictures of an order or a reply, full screen: swipe between them, pinch or double-tap to
 * zoom. The bar shows the position; its buttons save the picture shown and close the gallery.
 */
export function PhotoViewPage({ urls, index }: { urls: readonly string[]; index: number }) {
  const context = usePageContext();
  const [shown, setShown] = useState(index);

  const save = async () => {
    const url = urls[shown];
    if (url === undefined) return;
    const album = photoAlbum();
    const granted = await album.requestPermission();
    if (!context.isActive) return;
    if (!granted) {
      UIUtils.showAlert(context, NO_ALBUM_PERMISSION);
      return;
    }
    try {
      await album.save(await NetworkFiles.get(url), pictureName(url));
    } catch (error) {
      void CrashReporter.report(error);
      return;
    }
    if (context.isActive) UIUtils.showSnackBar(context, SAVED_TO_ALBUM);
  };

  return (
    <IonPage className="hy-photo-view">
      <PageBar
        title={<span data-testid="photo-position">{`${shown + 1}/${urls.length}`}</span>}
        end={
          <>
            <button type="button" className="hy-photo-button" aria-label="保存图片" onClick={() => void save()}>
              <IonIcon icon={downloadOutline} aria-hidden="true" />
            </button>
            <button type="button" className="hy-photo-button" aria-label="关闭" onClick={() => context.pop()}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </>
        }
      />
      <IonContent className="hy-photo-content" fullscreen scrollY={false}>
        <Swiper
          className="hy-photo-swiper"
          modules={[Zoom]}
          zoom={{ maxRatio: 3 }}
          initialSlide={index}
          resistance
          onSlideChange={(swiper) => setShown(swiper.activeIndex)}
        >
          {urls.map((url, i) => (
            <SwiperSlide key={i} data-testid="photo-slide">
              <Slide url={url} />
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </IonPage>
  );
}
