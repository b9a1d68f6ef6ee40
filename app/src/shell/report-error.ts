/**
 * Hands an error that a callback threw to the page's uncaught-error handling, without letting it
 * break the caller that ran the callback (the channel's or the navigator's own bookkeeping).
 */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else if (typeof window !== 'undefined' && typeof ErrorEvent === 'function') {
    // Pages without reportError: the same event the browser fires for an uncaught error.
    const message = error instanceof Error ? error.message : String(error);
    window.dispatchEvent(new ErrorEvent('error', { error, message }));
  } else {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
