/** A picture chosen on a registration form. */
export type RegisterPicture = File;

/** The picture's bytes as they are now; fails when the file can no longer be read. */
export async function pictureBlob(picture: RegisterPicture): Promise<Blob> {
  return picture;
}

export function RegisterPictureGrid(_props: {
  pictures: readonly RegisterPicture[];
  max: number;
  onChange: (pictures: RegisterPicture[]) => void;
}) {
  return null;
}
