// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { EnvContext, type PackagedAssets } from '../app_env.ts';
import { fakeEnv } from '../../test/support/fake_env.ts';
import { fetchedAssets, PackagedImage, type AssetFetch } from './packaged_image.tsx';

const answering =
  (ok: boolean): AssetFetch =>
  async () => ({ ok, arrayBuffer: async () => new ArrayBuffer(4) });

/**
 * Renders into a detached element inside act, so effects have run by the time root is returned and
 * a test sees the first settled view.
 */
function mount(assets: PackagedAssets, path: string) {
  const root = document.createElement('div');
  const env = fakeEnv({ assets });
  void act(() =>
    render(
      <EnvContext.Provider value={env}>
        <PackagedImage path={path} width="80px" height="110px" />
      </EnvContext.Provider>,
      root,
    ),
  );
  return root;
}

describe('packaged asset image', () => {
  it.each([
    ['a present asset', true, answering(true)],
    ['a missing asset', false, answering(false)],
    ['a failed load', false, async () => Promise.reject(new Error('offline'))],
    [
      'a body that breaks off',
      false,
      async () => ({ ok: true, arrayBuffer: () => Promise.reject(new Error('reset')) }),
    ],
  ])('%s: the existence check says %s', async (_name, expected, fetcher) => {
    // The check must resolve to false, not reject, when the fetch itself or the reading of the
    // body fails.
    await expect(fetchedAssets(fetcher).exists('/assets/icon/appicon.png')).resolves.toBe(expected);
  });

  it('shows the placeholder while checking, then the error view for a missing asset', async () => {
    // Replaced by the promise's own resolve once exists is called, which keeps the check pending
    // until the test answers it.
    let answer: (ok: boolean) => void = () => {};
    const root = mount(
      { exists: () => new Promise((resolve) => (answer = resolve)) },
      '/assets/icon/gone.png',
    );
    expect(root.querySelector('.asset-placeholder')).not.toBeNull();
    await act(async () => answer(false));
    expect(root.querySelector('.asset-error')).not.toBeNull();
    expect(root.querySelector('img')).toBeNull();
  });

  it('an asset that is present but does not decode shows the same error view', async () => {
    const root = mount({ exists: async () => true }, '/assets/icon/appicon.png');
    // An empty async act lets the already resolved check deliver its result and the image be
    // drawn.
    await act(async () => {});
    const img = root.querySelector('img')!;
    expect(img).not.toBeNull();
    // jsdom loads no images by default, so the decoding failure is imitated by sending the error
    // event by hand.
    await act(async () => void img.dispatchEvent(new Event('error')));
    expect(root.querySelector('.asset-error')).not.toBeNull();
  });
});
