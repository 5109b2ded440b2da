/** The name a file gets when its title leaves nothing usable. */
export const UNNAMED = '未命名';

// C0 and C1 control characters and DEL: no file system shows them, several refuse them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The last part of a path, after its last "/" or "\"; the text itself when it has neither. */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * The name under which a file with this title is written. Titles come from the service and from
 * other users, so a title such as "../x" must not reach a folder other than the one it is
 * written into: only its base name is kept, without control characters. A title that leaves
 * nothing, or only "." or "..", becomes "未命名".
 */
export function fileNameOf(title: string | undefined): string {
  const name = baseName((title ?? '').replace(CONTROL, ''));
  return name === '' || name === '.' || name === '..' ? UNNAMED : name;
}

/** The text after the name's last "."; empty when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
