import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The alert that shows `text` (its message or its title). */
export async function alertWith(text: string): Promise<HTMLElement> {
  const shown = await screen.findByText(text);
  const alert = shown.closest('ion-alert');
  if (!alert) throw new Error(`"${text}" is not on an alert`);
  await waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
  return alert as HTMLElement;
}

/** Presses `label` on the alert that shows `text`. */
export async function pressOnAlert(text: string, label: string): Promise<void> {
  const alert = await alertWith(text);
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" on the alert "${text}"`);
  fireEvent.click(button);
}

/** The alerts on screen, by their message. */
export function alertMessages(): string[] {
  return [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].map((m) => m.textContent ?? '');
}
