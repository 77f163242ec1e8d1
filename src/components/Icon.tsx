import { createElement, type ReactNode, type SVGAttributes } from 'react';

// ionicons drawn as inline SVG. `ion-icon` is a Stencil element: each one renders on its own after
// React, which cost a tab switch 4–8 ms on a slow phone. The shapes are the same: they are read
// from the data addresses that `ionicons/icons` exports.

/** What an icon draws: its view box and its shapes, ready for React. */
interface Shape {
  viewBox: string;
  children: ReactNode[];
}

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const shapes = new Map<string, Shape>();

// A shape attribute's name as React spells it: `class` → `className`, `stroke-width` → `strokeWidth`.
function reactName(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function attributes(source: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name = '', single, double] of source.matchAll(/([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g)) {
    out[name] = single ?? double ?? '';
  }
  return out;
}

/**
 * Reads an ionicons data address (`<svg …>` with shapes and groups inside) into React elements.
 * Only what ionicons writes is expected: tags, quoted attributes, no text.
 */
export function parseIcon(icon: string): Shape {
  const svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : icon;
  let viewBox = '0 0 512 512';
  const root: ReactNode[] = [];
  const stack: { tag: string; props: Record<string, string | number>; children: ReactNode[] }[] = [];
  let key = 0;
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [, closing, tag = '', rest = '', selfClosing] = m;
    if (tag === 'svg') {
      if (!closing) viewBox = attributes(rest).viewBox ?? viewBox;
      continue;
    }
    if (closing) {
      const open = stack.pop();
      if (!open) continue;
      const element = createElement(open.tag, open.props, ...open.children);
      (stack.at(-1)?.children ?? root).push(element);
      continue;
    }
    const props: Record<string, string | number> = { key: key++ };
    for (const [name, value] of Object.entries(attributes(rest))) props[reactName(name)] = value;
    if (selfClosing) (stack.at(-1)?.children ?? root).push(createElement(tag, props));
    else stack.push({ tag, props, children: [] });
  }
  return { viewBox, children: root };
}

function shapeOf(icon: string): Shape {
  let shape = shapes.get(icon);
  if (!shape) {
    shape = parseIcon(icon);
    shapes.set(icon, shape);
  }
  return shape;
}

/**
 * An ionicons icon (`icon` is what `ionicons/icons` exports), one `em` square in the text's colour,
 * as `ion-icon` draws it. Like `ion-icon` it has the role of an image; beside a text it is given
 * `aria-hidden`, alone an `aria-label`.
 */
export function Icon({
  icon,
  className,
  ...rest
}: { icon: string } & Omit<SVGAttributes<SVGSVGElement>, 'children'>) {
  const shape = shapeOf(icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={shape.viewBox}
      role="img"
      focusable="false"
      className={className ? `app-icon ${className}` : 'app-icon'}
      {...rest}
    >
      {shape.children}
    </svg>
  );
}
