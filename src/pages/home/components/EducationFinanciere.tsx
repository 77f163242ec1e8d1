/*
 * Shows the financial education booklet, with share and print buttons where the state allows them.
 * The state downloads and opens the document, and the screen picks one body from its flags:
 * network error, unreadable file, waiting, or the pages. The pages are laid out once the width of
 * their box is known, and each is drawn onto its canvas when it comes near the visible area. A
 * failed drawing is passed back up to the state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Icon } from '@components/Icon';
import { cloudOfflineOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { NoDatas } from '@components/widgets';
import { Helper } from '@model/Helper';
import type { PdfDocumentView } from '@platform';
import { TITLE, _EducationFinanciereState } from './educationFinanciereState';
import '@pages/home/home.css';

const loadingView = () => <NoDatas message="Chargement..." image={<FadingCircle size={36} />} />;

export function EducationFinanciere() {
  const state = useScreenState(() => new _EducationFinanciereState());
  let body;
  // The order matters. A failed download is tested first, and viewerFailed before the waiting
  // case, because a document that could not be opened is missing too and would otherwise match
  // that case.
  if (!state.success) {
    body = (
      <NoDatas
        message={Helper.MESSAGE_ERROR_RESEAU}
        image={
          <Icon icon={cloudOfflineOutline} className="app-nodatas-glyph edu-offline" aria-hidden="true" />
        }
        textBtn="Réessayez"
        onPressed={() => void state._downloadPdf()}
      />
    );
  } else if (state.viewerFailed) {
    // A file that is not a readable document must not leave the reader waiting forever.
    body = (
      <NoDatas
        message="Le document n'a pas pu être ouvert."
        image={
          <Icon icon={cloudOfflineOutline} className="app-nodatas-glyph edu-offline" aria-hidden="true" />
        }
        textBtn="Réessayez"
        onPressed={() => void state._downloadPdf()}
      />
    );
  } else if (state.isLoading || !state.document) {
    // The missing document is tested as well as the flag, so the pages below can count on having
    // one.
    body = loadingView();
  } else {
    body = <PdfPages document={state.document} onFailure={(error) => state.renderFailed(error)} />;
  }
  // Each button is hidden when its action is unavailable and disabled while it runs, so a second
  // tap cannot start it twice.
  const actions = (
    <>
      {state.canShare && (
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Partager"
          disabled={state.isSharing}
          onClick={() => void state.share()}
        >
          <Icon icon={shareSocialOutline} aria-hidden="true" />
        </button>
      )}
      {state.canPrint && (
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Imprimer"
          disabled={state.isPrinting}
          onClick={() => void state.print()}
        >
          <Icon icon={printOutline} aria-hidden="true" />
        </button>
      )}
    </>
  );
  return (
    <div className="app-screen home edu-screen">
      <AppBar title={TITLE} actions={actions} />
      <div className="edu-body">{body}</div>
    </div>
  );
}

/** Every page of the document, each framed, drawn when it comes near the screen. */
function PdfPages({
  document,
  onFailure,
}: {
  document: PdfDocumentView;
  onFailure: (error: unknown) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, or no room; no page is mounted until the width is positive, so none
  // is drawn at a useless size.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // A box 360 wide gives 360 - 2 × 12 = 336. A box narrower than the margins gives 0 instead of
    // a negative width.
    const measure = () => setWidth(Math.max(0, Math.floor(element.clientWidth - 2 * PAGE_MARGIN)));
    measure();
    // Without a ResizeObserver the first measure stands, and a rotation does not redraw the pages.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Page numbers start at 1: three pages give 1, 2, 3.
  const pages = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <div ref={box} className="edu-pages" aria-label={TITLE}>
      {width > 0 &&
        pages.map((page) => (
          <PdfPage
            key={page}
            document={document}
            page={page}
            total={pages.length}
            width={width}
            root={box}
            onFailure={onFailure}
          />
        ))}
    </div>
  );
}

/**
 * Taken off on both sides. Declared after its use above, which works because the measure runs once
 * the module has loaded.
 */
const PAGE_MARGIN = 12;

/**
 * Goes through two steps: near, set once when the page approaches the screen, then drawn, set when
 * its canvas is ready. Neither is reset, so a page scrolled away stays drawn, and a new width
 * redraws it without bringing the placeholder height back.
 */
function PdfPage(props: {
  document: PdfDocumentView;
  page: number;
  total: number;
  width: number;
  root: RefObject<HTMLDivElement | null>;
  onFailure: (error: unknown) => void;
}) {
  const { document, page, width, root } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  // The screen hands a new callback at each redraw; that alone must not draw the page again.
  const onFailure = useRef(props.onFailure);
  // Has no dependency list, so it runs after every redraw, and as a layout effect it comes before
  // the effects below; a failure therefore reaches the latest callback.
  useLayoutEffect(() => {
    onFailure.current = props.onFailure;
  });
  // Without an observer every page is drawn at once.
  const [near, setNear] = useState(page === 1 || typeof IntersectionObserver === 'undefined');
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (near || !element) return;
    // The margin extends the watched area by one full height of the box above and below, so a page
    // starts drawing before it scrolls into view. Setting near runs the effect again, whose
    // cleanup disconnects this observer.
    const observer = new IntersectionObserver(
      (entries) => entries.some((entry) => entry.isIntersecting) && setNear(true),
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, root]);

  useEffect(() => {
    const element = canvas.current;
    if (!near || !element) return;
    // Cleared when the width or document changes or the page unmounts. The earlier drawing is not
    // cancelled, but its late result or error is then ignored.
    let current = true;
    document.renderPage(page, element, width).then(
      () => current && setDrawn(true),
      (error: unknown) => current && onFailure.current(error),
    );
    return () => {
      current = false;
    };
  }, [near, document, page, width]);

  // Until it is drawn, a page 336 wide reserves 336 × 1.414, rounded to 475. Without that height
  // the undrawn pages would be short, and more of them would fall inside the observer's margin at
  // once.
  return (
    <div className="edu-page" style={drawn ? undefined : { minHeight: Math.round(width * 1.414) }}>
      <canvas ref={canvas} role="img" aria-label={`Page ${page} sur ${props.total}`} />
    </div>
  );
}
