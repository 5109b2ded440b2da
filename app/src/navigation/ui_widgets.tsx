import type { ReactNode } from 'react';

/**
 * Text inside an Ionic element: `<IonLabel><Text>{name}</Text></IonLabel>`.
 *
 * React sets `textContent` on an element whose only child is a string or a number, and the
 * runtime bundled with Ionic's scoped components (ion-label, ion-item, ion-button, ion-note …)
 * replaces that setter with `insertAdjacentHTML`: the text is parsed as markup, so a nickname,
 * an article title or a file name such as `<img src=x onerror=...>` would run script with the
 * user's session. A plain element in between takes the text as a text node. Every Ionic element
 * gets its text this way, also the ones that would not parse it, so there is one rule to keep;
 * the lint rule `local/ion-text-child` holds it.
 */
export function Text({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={className}>{children}</span>;
}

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
