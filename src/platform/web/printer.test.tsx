/*
 * Checks the life of the hidden frame that prints a PDF: it joins the page with its document
 * already set, prints on load, stays while the dialog is open and is then removed. Each case
 * builds its own page, starts a print, and fires the frame's events by hand, because nothing
 * really loads. A print promise therefore settles only after the test has sent load or error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '@platform/errors';
import { WebPrinter } from './printer';

/**
 * printPdf takes base64 text. The content need not be a valid PDF, since no viewer opens it.
 */
const PDF = btoa('%PDF-1.4 receipt');

interface JoinedFrame {
  frame: HTMLIFrameElement;
  /**
   * Copied at the moment of joining: reading src later could not show whether it was set before or
   * after.
   */
  srcWhenAppended: string;
  /** The browser's viewer inside the frame. */
  view: EventTarget & { print: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> };
}

/**
 * A page whose body records each frame as it joins. The body is kept out of happy-dom's document,
 * which cannot open blob documents: the test plays the browser's part and fires the frame's events.
 */
function printingPage() {
  const body = document.createElement('div');
  const joined: JoinedFrame[] = [];
  // Bound before the spy replaces the method; calling body.appendChild inside the spy would call
  // the spy again without end.
  const append = body.appendChild.bind(body);
  vi.spyOn(body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLIFrameElement) {
      const view = Object.assign(new EventTarget(), { print: vi.fn(), focus: vi.fn() });
      // An own property hides the inherited contentWindow getter, so the printer meets the fake
      // view with its recorded print and focus.
      Object.defineProperty(node, 'contentWindow', { value: view });
      joined.push({ frame: node, srcWhenAppended: node.getAttribute('src') ?? '', view });
    }
    // The frame really joins the body, so parentNode and querySelectorAll in the cases tell the
    // truth.
    return append(node);
  });
  // createElement needs the real document as its this value, hence the bind.
  const doc = { body, createElement: document.createElement.bind(document) } as unknown as Document;
  return { doc, body, joined };
}

describe('web printer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the frame its document before the frame joins the page, and prints it once loaded', async () => {
    const { doc, joined } = printingPage();
    const printing = new WebPrinter(doc).printPdf({ base64: PDF, name: 'RECU' });
    // Checked before any await, so the frame must join during the printPdf call itself. The later
    // cases rely on this when they read joined[0] at once.
    expect(joined).toHaveLength(1);
    const { frame, srcWhenAppended, view } = joined[0]!;
    expect(srcWhenAppended).toMatch(/^blob:/);
    expect(view.print).not.toHaveBeenCalled();

    frame.dispatchEvent(new Event('load'));
    await printing;
    expect(view.print).toHaveBeenCalledTimes(1);
    expect(frame.title).toBe('RECU');
  });

  it('keeps the frame while the dialog is open and removes it afterwards', async () => {
    const { doc, body, joined } = printingPage();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const printing = new WebPrinter(doc).printPdf({ base64: PDF, name: 'RECU' });
    const { frame, srcWhenAppended, view } = joined[0]!;
    frame.dispatchEvent(new Event('load'));
    await printing;
    expect(frame.parentNode).toBe(body);
    // The promise has resolved but the dialog may still be open, so the blob URL must stay valid
    // until afterprint.
    expect(revoke).not.toHaveBeenCalled();

    view.dispatchEvent(new Event('afterprint'));
    expect(frame.parentNode).toBeNull();
    // The revoked URL must be the very one the frame was given, or the PDF's blob would stay in
    // memory.
    expect(revoke).toHaveBeenCalledWith(srcWhenAppended);
  });

  it('a second receipt replaces the frame of the first', async () => {
    const { doc, body, joined } = printingPage();
    const printer = new WebPrinter(doc);
    const first = printer.printPdf({ base64: PDF, name: 'RECU' });
    joined[0]!.frame.dispatchEvent(new Event('load'));
    await first;
    // No afterprint was sent for the first frame, so only the second call can be what removes it.
    const second = printer.printPdf({ base64: PDF, name: 'RECU' });
    joined[1]!.frame.dispatchEvent(new Event('load'));
    await second;
    expect(body.querySelectorAll('iframe')).toHaveLength(1);
    expect(joined[0]!.frame.parentNode).toBeNull();
    // The first dialog ending late must not take away the second frame.
    joined[0]!.view.dispatchEvent(new Event('afterprint'));
    expect(joined[1]!.frame.parentNode).toBe(body);
  });

  it('a document that does not load fails and leaves nothing behind', async () => {
    const { doc, body, joined } = printingPage();
    const printing = new WebPrinter(doc).printPdf({ base64: PDF, name: 'RECU' });
    // The error event takes the place of load, so the promise rejects and the frame must go
    // without an afterprint.
    joined[0]!.frame.dispatchEvent(new Event('error'));
    await expect(printing).rejects.toBeInstanceOf(UnavailableError);
    expect(body.querySelectorAll('iframe')).toHaveLength(0);
    expect(joined[0]!.view.print).not.toHaveBeenCalled();
  });
});
