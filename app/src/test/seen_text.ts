/**
 * Resolves once `text` has been shown anywhere in the document, however briefly. A refresh result
 * stays only 600 ms, which a busy machine can let come and go between two polls of `findByText`.
 */
export function seenText(text: string, timeoutMs = 5000): Promise<true> {
  const shows = () => document.body.textContent?.includes(text) ?? false;
  if (shows()) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`"${text}" was never shown`));
    }, timeoutMs);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
