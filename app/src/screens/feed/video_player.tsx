/*
 * Draws playback controls around a video element that is created elsewhere and handed in through
 * the controller. The element itself holds the playback state: the buttons and the slider write to
 * it, its events trigger a redraw, and the render reads the values back. The controller joins the
 * element to its options and remembers its release, which autoplay and the speed choice check
 * before they touch the element.
 */
import { useEffect, useReducer, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { contractOutline, expandOutline, pause, play, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { ActionSheetItem, UIUtils } from '../../ui/ui_utils.ts';
import type { NetworkVideoController } from './video_controller.ts';

export interface PlayerOptions {
  autoPlay: boolean;
  looping: boolean;
  allowFullScreen: boolean;
  /**
   * Each speed needs its own label, because the choice comes back as a label and is matched
   * against this list.
   */
  playbackSpeeds: readonly number[];
}

/** The speeds a viewer may choose, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The player around a ready video: how it plays and which controls it offers. */
export class VideoPlayerController {
  private _released = false;

  constructor(
    readonly video: NetworkVideoController,
    readonly options: PlayerOptions,
  ) {
    video.element.loop = options.looping;
  }

  get released(): boolean {
    return this._released;
  }

  /** Stops playing; the video controller itself is released by its owner afterwards. */
  dispose(): void {
    // A repeated call does nothing, so the element is paused here at most once.
    if (this._released) return;
    this._released = true;
    this.video.element.pause();
  }
}

/**
 * One decimal where that is exact, otherwise two: 1.5 gives "1.5x", while 0.25 * 10 = 2.5 is not
 * whole and gives "0.25x".
 */
function speedLabel(speed: number): string {
  return `${speed.toFixed(speed * 10 === Math.round(speed * 10) ? 1 : 2)}x`;
}

/**
 * Minutes are not split into hours: 75.9 gives "1:15" and 3725 gives "62:05". NaN, infinite and
 * negative values read "0:00".
 */
function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const MEDIA_EVENTS = ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'volumechange', 'ratechange'] as const;

/** The video filling its box, with play, position, mute, speed and (where offered) full screen. */
export function VideoPlayer({ player }: { player: VideoPlayerController }) {
  const context = usePageContext();
  const run = usePageAction();
  const box = useRef<HTMLDivElement>(null);
  // The count is never read; raising it makes React render again. The dispatch function keeps its
  // identity, so the cleanup below removes the same listener that was added.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = player.video.element;
  const { options } = player;

  useEffect(() => {
    // React does not render this element, so it is put into the box by hand, ahead of the
    // controls.
    box.current?.prepend(video);
    for (const type of MEDIA_EVENTS) video.addEventListener(type, redraw);
    document.addEventListener('fullscreenchange', redraw);
    return () => {
      for (const type of MEDIA_EVENTS) video.removeEventListener(type, redraw);
      document.removeEventListener('fullscreenchange', redraw);
    };
  }, [video]);

  useEffect(() => {
    // Runs after the effect above, so on mount the element is already in the box when it starts.
    if (!options.autoPlay || player.released) return;
    // A browser may refuse to start sound by itself; the play button is there for that.
    video.play()?.catch((e: unknown) => console.debug('video autoplay refused:', e));
  }, [player, video, options.autoPlay]);

  const toggle = () => {
    if (video.paused || video.ended) video.play()?.catch((e: unknown) => console.debug('video play refused:', e));
    else video.pause();
  };
  const chooseSpeed = () =>
    run(async () => {
      const items = options.playbackSpeeds.map((speed) => new ActionSheetItem(speedLabel(speed)));
      const chosen = await UIUtils.showSelectActionSheet(context, items, '播放速度');
      // A result that matches no label leaves the speed as it was. The player may have been
      // released while the sheet was open, hence the second check.
      const speed = options.playbackSpeeds.find((s) => speedLabel(s) === chosen);
      if (speed !== undefined && !player.released) video.playbackRate = speed;
    });
  const toggleMute = () => {
    video.muted = !video.muted;
  };
  // On the first render the ref is still null, as is fullscreenElement outside full screen;
  // without the null test the two would compare equal.
  const fullScreen = document.fullscreenElement !== null && document.fullscreenElement === box.current;
  // The box goes full screen, not the bare video, so the controls stay with it. The
  // fullscreenchange event updates the button.
  const toggleFullScreen = () => {
    if (fullScreen) void document.exitFullscreen().catch(() => {});
    else void box.current?.requestFullscreen().catch((e: unknown) => console.debug('full screen refused:', e));
  };
  const playing = !video.paused && !video.ended;
  // The duration is NaN until metadata arrives; 0 then keeps the slider's range and value at 0.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;

  return (
    <div ref={box} className="hy-video-player">
      <div className="hy-video-controls">
        <button type="button" aria-label={playing ? '暂停' : '播放'} onClick={toggle}>
          <IonIcon icon={playing ? pause : play} aria-hidden="true" />
        </button>
        <span className="hy-video-time">
          {clock(video.currentTime)} / {clock(duration)}
        </span>
        <input
          className="hy-video-seek"
          type="range"
          aria-label="播放进度"
          min={0}
          max={duration || 0}
          step="any"
          value={Math.min(video.currentTime, duration)}
          onChange={(e) => {
            // No state is set: the seek fires timeupdate, which redraws the slider from the
            // element.
            video.currentTime = Number(e.currentTarget.value);
          }}
        />
        <button type="button" aria-label={video.muted ? '取消静音' : '静音'} onClick={toggleMute}>
          <IonIcon icon={video.muted ? volumeMuteOutline : volumeHighOutline} aria-hidden="true" />
        </button>
        {/* The name holds what the button reads, so that a voice command naming "1.0x" finds it. */}
        <button
          type="button"
          className="hy-video-speed"
          aria-label={`播放速度 ${speedLabel(video.playbackRate)}`}
          onClick={() => void chooseSpeed()}
        >
          {speedLabel(video.playbackRate)}
        </button>
        {options.allowFullScreen ? (
          <button type="button" aria-label={fullScreen ? '退出全屏' : '全屏'} onClick={toggleFullScreen}>
            <IonIcon icon={fullScreen ? contractOutline : expandOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
