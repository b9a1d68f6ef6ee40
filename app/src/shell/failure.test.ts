// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showFailure } from './failure';
import { Popup } from './popup';

describe('showFailure', () => {
  afterEach(() => vi.restoreAllMocks());

  const offline = { error: 'network', msg: 'Network error.' };
  const refused = { error: 'notmod', msg: 'Not allowed.' };
  // The last column is the whole argument list of `Popup.show`, so the cases without an id expect
  // the content alone. The offline text replaces the lead and message only when it is given and
  // the error is 'network'.
  it.each([
    ['offline, with an offline text', offline, { offline: 'Go online.', lead: 'Failed: ' }, ['Go online.']],
    ['offline, without one', offline, { lead: 'Failed:\n\n' }, ['Failed:\n\nNetwork error.']],
    ['refused by the server', refused, { offline: 'Go online.', lead: 'Failed: ' }, ['Failed: Not allowed.']],
    ['with a popup id', refused, { lead: 'Failed: ', id: 'kind' }, ['Failed: Not allowed.', { id: 'kind' }]],
  ])('%s', (_case, error, texts, shown) => {
    // Mocked so that no popup opens and none has to be closed afterwards.
    const show = vi.spyOn(Popup, 'show').mockImplementation(() => undefined);
    showFailure(error, texts);
    expect(show.mock.calls).toEqual([shown]);
  });
});
