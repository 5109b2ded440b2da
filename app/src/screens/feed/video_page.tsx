import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner, isPlatform } from '@ionic/react';
import { getVideoAddress } from '../../api/content.ts';
import type { ArticleInfo } from '../../model/business/article.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { NetworkVideoController } from './video_controller.ts';
import { PLAYBACK_SPEEDS, VideoPlayer, VideoPlayerController } from './video_player.tsx';
import './video.css';

/** A video article, played in the app. */
export function VideoPage({ article }: { article: ArticleInfo }) {
  const context = usePageContext();
  const [player, setPlayer] = useState<VideoPlayerController | undefined>(undefined);
  // What must be released when the page closes, whatever the preparation has reached by then.
  const held = useRef<{ video?: NetworkVideoController; player?: VideoPlayerController; closed: boolean }>({
    closed: false,
  });

  useEffect(() => {
    const current = held.current;
    current.closed = false;
    return () => {
      current.closed = true;
      current.player?.dispose();
      current.video?.dispose();
    };
  }, []);

  useOnCreate(() => {
    const gone = () => !context.isActive || held.current.closed;
    void (async () => {
      try {
        const address = await getVideoAddress(context, article.article ?? '');
        if (gone()) return;
        const video = new NetworkVideoController(address);
        held.current.video = video;
        await video.initialize();
        if (gone()) {
          video.dispose();
          return;
        }
        const made = new VideoPlayerController(video, {
          autoPlay: true,
          looping: false,
          // iOS plays full screen in its own player, which has none of these controls.
          allowFullScreen: !isPlatform('ios'),
          playbackSpeeds: PLAYBACK_SPEEDS,
        });
        held.current.player = made;
        setPlayer(made);
      } catch (e) {
        // The page stays on "加载中.."; the user leaves it with the back control. A video that
        // failed to load is of no more use.
        held.current.video?.dispose();
        console.debug('video not ready:', e);
      }
    })();
  });

  return (
    <IonPage className="hy-video-page">
      <PageBar title={article.title ?? '无标题'} />
      <IonContent className="hy-video-page" scrollY={false}>
        {player === undefined ? (
          <div className="hy-video-loading">
            <IonSpinner name="circular" aria-label="加载中" />
            <p>加载中..</p>
          </div>
        ) : (
          <VideoPlayer player={player} />
        )}
      </IonContent>
    </IonPage>
  );
}
