// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueConfig } from '../../utils/config.ts';
import { openAboveSignIn, registerTestHooks } from '../../test/register.tsx';
import { RegisterClientPage } from './register_client_page.tsx';

vi.mock('../feed/article_page.tsx', () => ({
  ArticlePage: ({ article }: { article: { title?: string } }) => <div data-testid="article">{article.title}</div>,
}));

registerTestHooks();

/**
 * The label's textContent, which joins the words and the links without spaces.
 */
const AGREEMENT = '我已阅读并同意软件的《用户协议》和《个人信息保护政策》';
// The name as a screen reader builds it: the links' words set off by spaces.
const NAME = /^我已阅读并同意软件的\s*《用户协议》\s*和\s*《个人信息保护政策》$/;

describe('the agreement row', () => {
  it('is a checkbox named by its words, which tick and untick it when tapped', async () => {
    await openAboveSignIn(() => <RegisterClientPage />);
    const box = screen.getByRole('checkbox', { name: NAME }) as HTMLInputElement;
    expect(box.checked).toBe(false);

    // The sentence is split between the label and its two buttons, so the match goes by the
    // label's whole textContent instead of a plain string.
    const words = screen.getByText((_, element) => element instanceof HTMLLabelElement && element.textContent === AGREEMENT);
    fireEvent.click(words);
    expect(box.checked).toBe(true);
    fireEvent.click(words);
    expect(box.checked).toBe(false);
  });

  // The links sit inside the checkbox's label. A click on a button there activates the button and
  // not the labelled box, so opening a document doesn't count as consent.
  it.each(['《用户协议》', '《个人信息保护政策》'])('opens %s on a tap of it, leaving the box as it was', async (link) => {
    ValueConfig.clientNotice = 'client-notice';
    ValueConfig.clientPrivate = 'client-private';
    const { stack } = await openAboveSignIn(() => <RegisterClientPage />);
    const box = screen.getByRole('checkbox', { name: NAME }) as HTMLInputElement;

    fireEvent.click(screen.getByRole('button', { name: link }));

    expect(await screen.findByTestId('article')).toBeTruthy();
    // The registration page stays in the stack beneath the article, so its box can still be
    // checked.
    await waitFor(() => expect(stack.pages).toHaveLength(3));
    expect(box.checked).toBe(false);
  });
});
