import type { ReactNode } from 'react';

/**
 * Lets every tap through to the form and then takes the focus away from the text field, which
 * closes the on-screen keyboard. A tap on a field itself keeps that field focused. It acts on the
 * click, which only a tap makes: a finger that drags the form to scroll it keeps the keyboard.
 */
export function InputDismiss({ children }: { children: ReactNode }) {
  return (
    <div
      className="hy-input-dismiss"
      onClick={(event) => {
        const target = event.target as HTMLElement;
        if (target.closest('input, textarea, ion-input, ion-textarea, [contenteditable="true"]')) return;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      {children}
    </div>
  );
}

/** The blue strip at the bottom of a page with one full-width button. */
export function BottomSingleItem({ label, action }: { label: string; action: () => unknown }) {
  return (
    <div className="hy-bottom-single">
      <button type="button" className="hy-bottom-single-button" onClick={() => void action()}>
        {label}
      </button>
    </div>
  );
}
