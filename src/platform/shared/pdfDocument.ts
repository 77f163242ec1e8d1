import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentView } from '@platform/definitions';
import { UnavailableError } from '@platform/errors';

GlobalWorkerOptions.workerSrc = workerUrl;

// Each file becomes an asset of the build, fetched only when a document needs it.
const standardFonts = import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url',
  import: 'default',
});
const wasmDecoders = import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/{jbig2,openjpeg}.wasm', {
  query: '?url',
  import: 'default',
});
const BUNDLED: Record<string, { folder: string; files: Record<string, () => Promise<string>> }> = {
  standardFontDataUrl: { folder: 'standard_fonts', files: standardFonts },
  wasmUrl: { folder: 'wasm', files: wasmDecoders },
};

/**
 * Hands PDF.js the fonts and decoders bundled with the app, whose built names carry a hash,
 * so they cannot be found under one base address.
 */
class BundledBinaryData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const bundle = BUNDLED[kind];
    const load = bundle?.files[`/node_modules/pdfjs-dist/${bundle.folder}/${filename}`];
    if (!load) throw new Error(`No bundled ${kind} named ${filename}`);
    const response = await fetch(await load());
    if (!response.ok) throw new Error(`Could not load ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

class PdfJsDocument implements PdfDocumentView {
  private readonly rendering = new WeakMap<HTMLCanvasElement, RenderTask>();

  constructor(private readonly doc: PDFDocumentProxy) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  async renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
    // PDF.js refuses two renders into one canvas at the same time.
    this.rendering.get(canvas)?.cancel();
    const page = await this.doc.getPage(pageNumber);
    const density = window.devicePixelRatio || 1;
    const scale = cssWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale: scale * density });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${viewport.height / density}px`;
    const task = page.render({ canvas, viewport });
    this.rendering.set(canvas, task);
    try {
      await task.promise;
    } catch (error) {
      if (!isCancelled(error)) throw error;
    } finally {
      if (this.rendering.get(canvas) === task) this.rendering.delete(canvas);
    }
  }

  destroy(): Promise<void> {
    return this.doc.destroy();
  }
}

export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentView> {
  const task = getDocument({
    // PDF.js hands its buffer to the worker; a copy keeps the caller's bytes usable.
    data: bytes.slice(),
    BinaryDataFactory: BundledBinaryData,
    useWorkerFetch: false,
    // The bundled fonts draw the same on every phone, where system fonts differ.
    useSystemFonts: false,
    // The Content Security Policy forbids eval.
    isEvalSupported: false,
  });
  try {
    return new PdfJsDocument(await task.promise);
  } catch (error) {
    await task.destroy();
    throw new UnavailableError(error instanceof Error ? error.message : 'Unreadable PDF');
  }
}
