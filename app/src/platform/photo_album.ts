import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { Base64Utils } from '../lib/base64_utils.ts';

/** The device's photo album, into which the viewer saves the picture shown. */
export interface PhotoAlbum {
  /** Asks for the right to add pictures; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Adds the picture; `name` is a suggestion the album may ignore. */
  save(picture: Blob, name: string): Promise<void>;
}

/** A browser has no album: the picture goes where the browser puts downloads. */
const browserAlbum: PhotoAlbum = {
  async requestPermission() {
    return true;
  },
  async save(picture, name) {
    const url = URL.createObjectURL(picture);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the next turn; the address is not needed any more.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};

/**
 * Android: the shared Pictures folder, where the gallery finds the pictures the app creates
 * there. iOS: the Photos framework through the media plugin, the only way into the album there;
 * it takes the picture as a data address and names it itself.
 */
const phoneAlbum: PhotoAlbum = {
  async requestPermission() {
    const status = await Camera.requestPermissions({ permissions: ['photos'] });
    return status.photos === 'granted' || status.photos === 'limited';
  },
  async save(picture, name) {
    const data = await Base64Utils.encodeImage(picture);
    if (Capacitor.getPlatform() === 'ios') {
      await Media.savePhoto({ path: `data:${picture.type || 'image/jpeg'};base64,${data}` });
      return;
    }
    await Filesystem.writeFile({
      directory: Directory.ExternalStorage,
      path: `Pictures/衡屿法务/${Date.now()}_${name}`,
      data,
      recursive: true,
    });
  },
};

let current: PhotoAlbum = Capacitor.isNativePlatform() ? phoneAlbum : browserAlbum;

export function photoAlbum(): PhotoAlbum {
  return current;
}

/** Substitutes the album (tests); returns a function that puts the previous one back. */
export function setPhotoAlbum(album: PhotoAlbum): () => void {
  const previous = current;
  current = album;
  return () => {
    current = previous;
  };
}
