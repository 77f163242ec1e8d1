/*
 * Tests the booklet's screen state without rendering it, using the platform's fake HTTP client,
 * PDF viewer and printer. Mounting the state starts the download, the test then releases an answer
 * by hand, and the flags are read before and after. Holding the answer back is what makes the
 * waiting state observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _EducationFinanciereState } from './educationFinanciereState';
import { freshApp, type TestApp } from '@testing/harness';

let app: TestApp;
/**
 * Not a complete document: the fake viewer does not read pages from it and reports three.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 livret');

beforeEach(() => {
  app = freshApp();
  // Keeps debug output from the failure cases out of the test log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A file server whose answers the test releases: bytes, or a network failure. */
function fileServer() {
  // Each request parks its resolver in a queue, and answer releases the oldest one, so it must be
  // called after a request was made. A network failure is passed as a resolved Error value, not as
  // a rejection.
  const { http } = app.platform.fakes;
  const waiting: Array<(answer: Uint8Array | Error) => void> = [];
  http.answer = () => new Promise((resolve) => waiting.push(resolve));
  return { requests: http.requests, answer: (a: Uint8Array | Error) => waiting.shift()!(a) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function shown() {
  const state = new _EducationFinanciereState();
  state.mount();
  return state;
}

describe('the financial education booklet', () => {
  it('waits with "Chargement..." until the document arrives, with a plain GET, then opens its bytes', async () => {
    const server = fileServer();
    const state = shown();
    // success is true from the start, so a first load shows the waiting message instead of the
    // network error.
    expect([state.success, state.isLoading]).toEqual([true, true]);
    expect(server.requests).toMatchObject([
      { method: 'GET', url: expect.stringMatching(/\/app\/mobile\/assets\/docs\/education\.pdf$/) },
    ]);
    server.answer(PDF);
    await settle();
    expect([state.success, state.isLoading, state.viewerFailed]).toEqual([true, false, false]);
    expect(app.platform.fakes.pdfViewer.opened).toEqual([PDF]);
    expect(state.document?.numPages).toBe(3);
    // Leaving the screen must release the opened document.
    state.unmount();
    expect(app.platform.fakes.pdfViewer.documents[0]!.destroyed).toBe(true);
  });

  it('offers "Réessayez" after a network failure, which waits and downloads again', async () => {
    const server = fileServer();
    const state = shown();
    server.answer(new Error('offline'));
    await settle();
    expect([state.success, state.isLoading]).toEqual([false, false]);
    // Not awaited: the download cannot finish before the answer below, and the flags have to be
    // read in between.
    void state._downloadPdf();
    expect([state.success, state.isLoading]).toEqual([true, true]);
    server.answer(PDF);
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(state.document).toBeDefined();
    state.unmount();
  });

  it('marks the viewer as failed, with nothing to print, when the bytes are not a readable document', async () => {
    app.platform.fakes.pdfViewer.openFailure = 'Invalid PDF structure';
    const server = fileServer();
    const state = shown();
    server.answer(new TextEncoder().encode('<html>404</html>'));
    await settle();
    // success speaks of the download alone, so it stays true when the bytes arrive but cannot be
    // opened.
    expect([state.success, state.isLoading, state.viewerFailed]).toEqual([true, false, true]);
    expect(state.canPrint).toBe(false);
    state.unmount();
  });

  it('shares and prints the downloaded bytes where the device can', async () => {
    const server = fileServer();
    const state = shown();
    server.answer(PDF);
    await settle();
    expect([state.canShare, state.canPrint]).toEqual([true, true]);
    await state.share();
    expect(app.platform.fakes.pdfViewer.shared[0]).toMatchObject({ data: PDF, fileName: 'education.pdf' });
    await state.print();
    expect(app.platform.fakes.printer.documentOf()).toEqual(PDF);

    app.platform.fakes.pdfViewer.shareAvailable = false;
    // canShare follows the device at each read; the document already loaded does not change that.
    expect(state.canShare).toBe(false);
    state.unmount();
  });
});
