import { Component, type ReactNode, Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { PageContextReact } from './page_context_hook.ts';
import { PageStack, type StackEntry } from './page_stack.ts';

/**
 * Shows the pages of a stack one above the other. Only the top page can be used; the others
 * stay mounted, out of reach of taps and assistive technology, and hidden once a page fully
 * covers them.
 */
export function PageHost({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    PageStack.setActive(stack);
    return () => {
      if (PageStack.active === stack) PageStack.setActive(undefined);
    };
  }, [stack]);

  let topIndex = -1;
  entries.forEach((entry, index) => {
    if (entry.phase !== 'leaving') topIndex = index;
  });

  return (
    <div className="hy-page-host">
      {entries.map((entry, index) => {
        const covered = !entry.uncovering && entries.slice(index + 1).some((above) => above.phase === 'shown');
        return (
          <HostedPage
            key={entry.key}
            entry={entry}
            stack={stack}
            usable={index === topIndex}
            hidden={covered}
          />
        );
      })}
    </div>
  );
}

function HostedPage({
  entry,
  stack,
  usable,
  hidden,
}: {
  entry: StackEntry;
  stack: PageStack;
  usable: boolean;
  hidden: boolean;
}) {
  const { key } = entry;
  const attach = useCallback((node: HTMLDivElement | null) => stack.mounted(key, node), [stack, key]);
  return (
    <div
      ref={attach}
      className={['hy-page', hidden ? 'hy-page-covered' : '', entry.uncovering ? 'hy-page-uncovering' : '']
        .filter(Boolean)
        .join(' ')}
      data-page-phase={entry.phase}
      inert={!usable}
      aria-hidden={usable ? undefined : true}
    >
      <PageContextReact.Provider value={entry.context}>
        <PageErrorBoundary>
          {/* A page whose code is still loading shows blank on the page's own background; the
              entrance plays on this host element, so it slides in all the same. */}
          <Suspense fallback={null}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </PageContextReact.Provider>
    </div>
  );
}

/**
 * A page that fails to render goes blank instead of taking the whole app down; the back key
 * still leaves it. React hands the failure to the root's onCaughtError, which reports it.
 */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
