/**
 * A video at a network address, loaded far enough to know its size and length before a player
 * shows it. The element is the browser's own media player, kept out of the page until then.
 */
export class NetworkVideoController {
  readonly element: HTMLVideoElement;
  private _released = false;
  private _abort: ((reason: Error) => void) | undefined;

  constructor(readonly address: string) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    // Inline on phones; full screen only when the user asks for it.
    this.element.playsInline = true;
  }

  get released(): boolean {
    return this._released;
  }

  /** Resolves once the video's metadata is in; fails when it cannot load or is released first. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        this._abort = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => settle();
      const onError = () => settle(new Error(`the video at ${this.address} did not load (${video.error?.message ?? 'no detail'})`));
      if (this._released) {
        reject(new Error('the video was released'));
        return;
      }
      this._abort = settle;
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.address;
      video.load();
    });
  }

  /** Stops the video and lets go of its connection and buffers; a pending initialisation fails. */
  dispose(): void {
    if (this._released) return;
    this._released = true;
    this._abort?.(new Error('the video was released'));
    const video = this.element;
    video.pause();
    // Without a source the browser drops the download and the decoded frames.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}
