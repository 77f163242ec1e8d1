/*
 * Renders PhotoMembre on its own and reads the img it yields, covering both of its branches: a
 * picture named by the record and the local default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { installViewParts } from '@testing/harness';
import { PhotoMembre } from './OperationView';

beforeEach(installViewParts);
afterEach(cleanup);

describe('the photo of a beneficiary', () => {
  it.each([
    ['a plain name', 'membre_03.png', '/app/pages/img/membres/membre_03.png'],
    // The server names the picture; a folder or a blank in that name is its own, not ours to encode.
    [
      'a folder and a blank in its name',
      '2026/06/membre 03.png',
      '/app/pages/img/membres/2026/06/membre%2003.png',
    ],
  ])('is asked for as the record names it: %s', (_case, avatar, path) => {
    const { container } = render(<PhotoMembre avatar={avatar} />);
    // The src property is the resolved absolute URL, so only its path is compared and the blank
    // reads as %20.
    expect(new URL(container.querySelector('img')!.src).pathname).toBe(path);
  });

  it('is the app’s own picture for the default avatar', () => {
    // getAttribute gives the raw relative value, before it is resolved.
    const { container } = render(<PhotoMembre avatar="default_member.png" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('images/avatar.png');
  });
});
