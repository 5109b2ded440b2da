// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { attach, chevronBack, happy, heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon, maskPicture } from './icon.tsx';

describe('icons drawn as masks', () => {
  it.each([
    ['an outline picture, which leaves its fill and stroke to outside styles', chevronBack],
    ['a filled one', happy],
  ])('carry the styles that shape %s inside the picture', (_, icon) => {
    const picture = maskPicture(icon);
    expect(picture).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon\{fill:black;stroke:black\}\.ionicon-fill-none\{fill:none\}/);
    expect(picture.slice(picture.indexOf('</style>') + '</style>'.length)).toBe(icon.slice(icon.indexOf('>') + 1));
  });

  it('keeps a picture with quotes or colours usable inside a CSS address', () => {
    expect(maskPicture(`data:image/svg+xml;utf8,<svg viewBox="0 0 1 1"><path fill="#ff0000" d="M0 0"/></svg>`)).toBe(
      `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style><path fill='%23ff0000' d='M0 0'/></svg>`,
    );
  });

  it('is an image with a name when labelled and hidden otherwise; each picture has a class of its own', () => {
    const { container } = render(
      <>
        <Icon icon={attach} label="附件" className="own" />
        <Icon icon={heart} />
        <Icon icon={attach} />
      </>,
    );
    expect(screen.getByRole('img', { name: '附件' }).classList).toContain('own');
    const [labelled, other, same] = [...container.querySelectorAll('span')].map((span) => span.className.split(' ')[1]);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    expect(same).toBe(labelled);
    expect(other).not.toBe(labelled);
    expect([...document.querySelectorAll('style')].some((style) => style.textContent?.includes(`.${labelled}{`))).toBe(true);
  });
});
