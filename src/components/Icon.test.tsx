/*
 * Compares the icons drawn by the component with what the DOM's own parser reads from the same
 * ionicons data addresses, so the hand-written parser is held to an independent reading. Both
 * sides are reduced to comparable strings of tag and attributes. The remaining tests cover the
 * attributes passed by the caller, and nested groups with mixed quotes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { chevronDown, eye, homeOutline, personCircleOutline } from 'ionicons/icons';
import { Icon, parseIcon } from './Icon';

afterEach(cleanup);

/** The shapes of an ionicons data address as the browser reads them: tag and attributes. */
function shapesOf(icon: string): string[] {
  // The markup starts after the first comma of the address; later commas belong to the drawing.
  const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml');
  return [...svg.documentElement.children].map(describeShape);
}

/**
 * Gives a string such as `circle cx=256 cy=256 r=64`. Sorting makes attribute order irrelevant,
 * and `xmlns` is dropped as it is no part of the shape. Children are not described, so a group's
 * content is not compared here.
 */
function describeShape(el: Element): string {
  const attributes = [...el.attributes]
    .filter((a) => a.name !== 'xmlns')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return `${el.tagName.toLowerCase()} ${attributes.join(' ')}`;
}

describe('Icon', () => {
  it.each([
    ['an outline (stroked paths, fill none)', homeOutline],
    ['a filled icon with a circle', eye],
    ['a filled icon', personCircleOutline],
    ['a chevron (stroke-width of its own)', chevronDown],
  ])('draws the same shapes as the ionicons data address: %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const expected = shapesOf(icon);
    // Without this, two empty lists would count as equal and an icon that draws nothing would
    // pass.
    expect(expected.length).toBeGreaterThan(0);
    expect([...svg.children].map(describeShape)).toEqual(expected);
  });

  it('keeps the caller’s class and accessibility attributes, with the role of an image as ion-icon had', () => {
    const { container } = render(
      <>
        <Icon icon={eye} className="tab-icon" aria-hidden="true" />
        <Icon icon={eye} aria-label="Afficher" />
      </>,
    );
    const [hidden, labelled] = [...container.querySelectorAll('svg')];
    expect(hidden!.getAttribute('class')).toBe('app-icon tab-icon');
    expect(hidden!.getAttribute('aria-hidden')).toBe('true');
    // With no class from the caller, the attribute is exactly the base class, with no trailing
    // space.
    expect(labelled!.getAttribute('class')).toBe('app-icon');
    expect([labelled!.getAttribute('role'), labelled!.getAttribute('aria-label')]).toEqual([
      'img',
      'Afficher',
    ]);
  });

  it('reads groups and both kinds of quotes', () => {
    const shape = parseIcon(
      `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox="0 0 24 24"><g class='a'><path d="M1 1"/><rect x='2' stroke-width='3'/></g><circle r='4'/></svg>`,
    );
    // The shapes need an `svg` parent to be created as SVG elements.
    const { container } = render(<svg>{shape.children}</svg>);
    expect(shape.viewBox).toBe('0 0 24 24');
    // Serialised markup uses double quotes and closing tags whatever the source had. `class` and
    // `stroke-width` reappear after their passage through React's `className` and `strokeWidth`,
    // and the `rect` stays inside its group while the `circle` follows it.
    expect(container.querySelector('svg')!.innerHTML).toBe(
      '<g class="a"><path d="M1 1"></path><rect x="2" stroke-width="3"></rect></g><circle r="4"></circle>',
    );
  });
});
