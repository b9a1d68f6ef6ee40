// Reads entries of the page's response store and hands their texts to the page: receiving and
// decoding the bodies of a large calendar then costs the page's thread only the copy of each text.

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; store: string; key: string }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as Scope;

scope.onmessage = async ({ data: { id, store, key } }) => {
  try {
    const response = await (await caches.open(store)).match(key);
    scope.postMessage({ id, text: response ? await response.text() : undefined });
  } catch (error) {
    scope.postMessage({ id, failed: String(error) });
  }
};
