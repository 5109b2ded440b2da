// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { attach, chevronBack, happy, heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon, iconPicture } from './icon.tsx';

describe('icons drawn from their pictures', () => {
  it.each([
    ['an outline picture, which leaves its fill and stroke to outside styles', chevronBack],
    ['a filled one', happy],
  ])('carry the styles that shape %s inside the picture', (_, icon) => {
    const picture = iconPicture(icon);
    // The style has to come right after the opening svg tag. With no colour passed it is black,
    // which is opaque and so enough for a mask.
    expect(picture).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon\{fill:black;stroke:black\}\.ionicon-fill-none\{fill:none\}/);
    // Past the inserted style the markup must be untouched. This equality holds only for icons
    // with no double quote or # after the opening tag, since iconPicture rewrites both everywhere.
    expect(picture.slice(picture.indexOf('</style>') + '</style>'.length)).toBe(icon.slice(icon.indexOf('>') + 1));
  });

  it('keeps a picture with quotes or colours usable inside a CSS address', () => {
    // A double quote would end the url("...") that addRules writes around the picture, and a bare
    // # would start a fragment, so they become ' and %23.
    expect(iconPicture(`data:image/svg+xml;utf8,<svg viewBox="0 0 1 1"><path fill="#ff0000" d="M0 0"/></svg>`)).toBe(
      `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style><path fill='%23ff0000' d='M0 0'/></svg>`,
    );
  });

  it('paint a picture in a colour of its own with that colour inside it, and mask with black otherwise', () => {
    expect(iconPicture(happy, '#2196f3')).toContain(`<style>.ionicon{fill:%232196f3;stroke:%232196f3}`);
    render(
      <>
        <Icon icon={happy} color="#2196f3" label="蓝" />
        <Icon icon={happy} label="黑" />
      </>,
    );
    // The rule of an icon's own class, as the document holds it.
    const ruleOf = (name: string) => {
      // The digits in the pattern skip hy-icon and hy-icon-painted, leaving the numbered class
      // that owns the rule.
      const own = screen.getByRole('img', { name }).className.split(' ').find((c) => /^hy-icon-\d+$/.test(c));
      // Read from cssRules, because a rule added later through insertRule does not appear in the
      // style element's text.
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]) as CSSStyleRule[];
      return rules.find((rule) => rule.selectorText === `.${own}`)?.cssText ?? '';
    };
    expect(ruleOf('蓝')).toContain('background-image');
    expect(ruleOf('蓝')).not.toContain('mask-image');
    expect(ruleOf('蓝')).toContain('%232196f3');
    expect(screen.getByRole('img', { name: '蓝' }).classList).toContain('hy-icon-painted');
    expect(ruleOf('黑')).toContain('mask-image');
    expect(screen.getByRole('img', { name: '黑' }).classList).not.toContain('hy-icon-painted');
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
    // Without a colour the numbered class comes second: "hy-icon hy-icon-3 own" gives hy-icon-3,
    // attach being third in DRAWN.
    const [labelled, other, same] = [...container.querySelectorAll('span')].map((span) => span.className.split(' ')[1]);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    expect(same).toBe(labelled);
    expect(other).not.toBe(labelled);
    // Searching the text works here because attach is in DRAWN, whose rules are written as text.
    // The brace keeps hy-icon-1 from matching hy-icon-10.
    expect([...document.querySelectorAll('style')].some((style) => style.textContent?.includes(`.${labelled}{`))).toBe(true);
  });
});
