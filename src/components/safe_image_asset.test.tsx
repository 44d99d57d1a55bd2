// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetExists, SafeImageAsset } from './safe_image_asset.tsx';

// Some tests swap the global fetch for a stub; without this undo, one test's stub would still
// answer in the next.
afterEach(() => vi.unstubAllGlobals());

const answering = (ok: boolean) =>
  vi.fn(async () => ({ ok, arrayBuffer: async () => new ArrayBuffer(4) }) as Response);

describe('packaged asset image', () => {
  it.each([
    ['a present asset', true, answering(true)],
    ['a missing asset', false, answering(false)],
    ['a failed load', false, vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('%s: the existence check says %s', async (_name, expected, fetcher) => {
    await expect(assetExists('/assets/icon/appicon.png', fetcher as unknown as typeof fetch)).resolves.toBe(
      expected,
    );
  });

  it('shows the placeholder while checking, then the error view for a missing asset', async () => {
    // The real resolver is stored here only once the stubbed fetch is called, because the
    // promise's executor does the assignment. Calling answer before that does nothing, so the
    // component has to be rendered first.
    let answer: (ok: boolean) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise(
            (resolve) => (answer = (ok) => resolve({ ok, arrayBuffer: async () => new ArrayBuffer(0) })),
          ),
      ),
    );
    const root = document.createElement('div');
    await act(() =>
      render(<SafeImageAsset path="/assets/icon/gone.png" width="80px" height="110px" />, root),
    );
    expect(root.querySelector('.asset-placeholder')).not.toBeNull();
    await act(async () => answer(false));
    // The empty act gives promise steps that follow the answer, and the redraw they cause, another
    // turn to finish before the error view is looked for.
    await act(async () => {});
    expect(root.querySelector('.asset-error')).not.toBeNull();
    expect(root.querySelector('img')).toBeNull();
  });

  it('an asset that is present but does not decode shows the same error view', async () => {
    vi.stubGlobal('fetch', answering(true));
    const root = document.createElement('div');
    await act(() =>
      render(<SafeImageAsset path="/assets/icon/appicon.png" width="80px" height="110px" />, root),
    );
    // The picture appears only after a chain of promises has settled, so a few empty turns are
    // flushed first.
    for (let i = 0; i < 3; i++) await act(async () => {});
    const img = root.querySelector('img')!;
    expect(img).not.toBeNull();
    // The decode failure is played by hand with an error event; void drops the boolean that
    // dispatchEvent returns.
    await act(async () => void img.dispatchEvent(new Event('error')));
    expect(root.querySelector('.asset-error')).not.toBeNull();
  });
});
