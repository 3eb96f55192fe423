/*
 * Checks how a role picture is chosen by its path: a kept file is drawn through a blob URL, an
 * unknown file path falls to the error builder, and other paths reach the app image view. Blob
 * URLs are replaced by counted names, so creation and revocation can be compared exactly.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';

let fake: FakePlatform;
const made: string[] = [];
const revoked: string[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  // Emptied in place, since the URL stubs write to these same arrays.
  made.length = 0;
  revoked.length = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: () => {
        // The length is read before the push, so a test's first URL is blob:test/0.
        made.push(`blob:test/${made.length}`);
        return made.at(-1)!;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('fileOrNetworkImage', () => {
  it('draws a kept file through a blob URL revoked on unmount', async () => {
    const path = fake.files.keep('me.jpg', new Blob([new Uint8Array([1])]));
    const view = render(<>{fileOrNetworkImage(`file://${path}`, undefined, 40, 40)}</>);
    // The file is read asynchronously, so the first render has no img yet.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:test/0'));
    view.unmount();
    expect(revoked).toEqual(['blob:test/0']);
  });

  it.each(['file:///etc/passwd', 'file://picked/9/gone.jpg'])(
    'looks %s up only among kept files',
    async (path) => {
      const view = render(
        <>
          {fileOrNetworkImage(path, () => (
            <i data-testid="failed" />
          ))}
        </>,
      );
      // Waiting for the failure first makes the missing img below a final result, not a loading
      // state.
      await view.findByTestId('failed');
      expect(view.container.querySelector('img')).toBeNull();
    },
  );

  it('sends other paths to the app image view', () => {
    const view = render(<>{fileOrNetworkImage('/companion/role-a1.png', undefined, 40, 40)}</>);
    expect(view.container.querySelector('[data-image-state]')).not.toBeNull();
  });
});
