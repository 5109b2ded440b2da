import { useState } from 'react';
import { NO_HEAD_IMAGE } from '../../model/business/privacy.ts';

/**
 * A person's picture; the built-in one while there is none or it does not load. The built-in
 * picture is never swapped for itself, so a failing one cannot loop.
 */
export function HeadImage({ src, className, alt = '', slot }: { src: string | undefined; className: string; alt?: string; slot?: string }) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const shown = src === undefined || src === broken ? NO_HEAD_IMAGE : src;
  // Decoded beside the frame that shows it: a list flung through draws many at once.
  return <img slot={slot} className={className} src={shown} alt={alt} decoding="async" onError={() => setBroken(src)} />;
}
