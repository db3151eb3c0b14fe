/**
 * A PDF over its bytes: pages stacked vertically, each fitted to the view's width. A page is drawn
 * when it comes near the view, so a long file opens at its first page without drawing the rest.
 */
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type * as PdfJs from 'pdfjs-dist';
import { downloadPreviewBytes, type DocumentViewerContext } from './context';
import { CenteredLoading, DocumentBytesView, DocumentPreviewMessage, errorIcon, PREVIEW_LOADING_TEXT } from './parts';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';
import './pdfTextLayer.css';

/** Pages within this distance of the view are drawn. */
const DRAW_AHEAD_PX = 800;
const PAGE_GAP = 8;

let pdfjsLibrary: Promise<typeof PdfJs> | null = null;
let pdfjs: Promise<{ lib: typeof PdfJs; worker: PdfJs.PDFWorker }> | null = null;

/** The PDF library's code with its worker's address, fetched once; no worker is started. */
export function loadPdfjsLibrary(): Promise<typeof PdfJs> {
  pdfjsLibrary ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  });
  pdfjsLibrary.catch(() => (pdfjsLibrary = null));
  return pdfjsLibrary;
}

/**
 * The PDF library and one worker of it, bundled with the app and started with the first PDF; later
 * PDFs reuse the worker instead of starting their own.
 */
export function loadPdfjs(): Promise<{ lib: typeof PdfJs; worker: PdfJs.PDFWorker }> {
  pdfjs ??= loadPdfjsLibrary().then((lib) => ({ lib, worker: new lib.PDFWorker() }));
  return pdfjs;
}

/** Opens a PDF from bytes (a copy: the library takes the buffer it is given). */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const { lib, worker } = await loadPdfjs();
  return lib.getDocument({ data: bytes.slice(), worker, isEvalSupported: false, enableXfa: false }).promise;
}

function PdfPage({ pdf, lib, number, width, ratio }: { pdf: PDFDocumentProxy; lib: typeof PdfJs; number: number; width: number; ratio: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const [height, setHeight] = useState(Math.round(width * ratio));

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { rootMargin: `${DRAW_AHEAD_PX}px 0px` });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    if (!near || drawn || width <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let textLayer: PdfJs.TextLayer | null = null;
    void (async () => {
      const page = await pdf.getPage(number);
      if (cancelled || !canvas.current) return;
      const base = page.getViewport({ scale: 1 });
      const scale = width / base.width;
      const dpr = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * dpr });
      const c = canvas.current;
      c.width = Math.floor(viewport.width);
      c.height = Math.floor(viewport.height);
      setHeight(Math.round(base.height * scale));
      task = page.render({ canvas: c, viewport });
      // The page's text over the drawing, in CSS pixels: read aloud and selectable, never seen.
      const layer = text.current;
      if (layer) {
        layer.replaceChildren();
        layer.style.setProperty('--total-scale-factor', String(scale));
        textLayer = new lib.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport: page.getViewport({ scale }) });
      }
      await Promise.all([task.promise, textLayer?.render().catch(() => undefined)]);
      if (!cancelled) setDrawn(true);
    })().catch(() => undefined);
    return () => {
      cancelled = true;
      task?.cancel();
      textLayer?.cancel();
    };
  }, [near, drawn, pdf, lib, number, width]);

  return (
    <div ref={holder} data-testid="pdf-page" data-page={number} data-drawn={drawn ? '1' : '0'} style={{ position: 'relative', width, height, marginBottom: PAGE_GAP, background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} aria-hidden />
      <div ref={text} className="textLayer" role="group" aria-label={`第 ${number} 页`} data-testid="pdf-text-layer" />
    </div>
  );
}

function PdfPages({ bytes }: { bytes: Uint8Array }) {
  const frame = useRef<HTMLDivElement>(null);
  const [pdf, setPdf] = useState<{ doc: PDFDocumentProxy; lib: typeof PdfJs; ratio: number } | null | 'failed'>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    void openPdf(bytes)
      .then(async (doc) => {
        opened = doc;
        const first = (await doc.getPage(1)).getViewport({ scale: 1 });
        const { lib } = await loadPdfjs();
        if (live) setPdf({ doc, lib, ratio: first.height / first.width });
      })
      .catch(() => live && setPdf('failed'));
    return () => {
      live = false;
      // The text layers measure their text on a hidden canvas of the body's: it goes with the PDF shown.
      void opened
        ?.destroy()
        .then(async () => (await loadPdfjsLibrary()).TextLayer.cleanup())
        .catch(() => undefined);
    };
  }, [bytes]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 16));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  let body;
  // Pages wait for the view's width: laid out at no height, every page would count as near at once.
  if (pdf === null || width <= 0) body = <CenteredLoading label={PREVIEW_LOADING_TEXT} />;
  else if (pdf === 'failed') body = <DocumentPreviewMessage icon={errorIcon} message="加载失败，请稍后重试" />;
  else
    body = Array.from({ length: pdf.doc.numPages }, (_, i) => (
      <PdfPage key={i + 1} pdf={pdf.doc} lib={pdf.lib} number={i + 1} width={width} ratio={pdf.ratio} />
    ));
  return (
    <div ref={frame} data-testid="document-pdf-preview" {...scrollRegion('文档内容')} data-pages={pdf && pdf !== 'failed' ? pdf.doc.numPages : undefined} style={{ height: '100%', overflowY: 'auto', padding: 8, boxSizing: 'border-box', background: '#E5E6EB' }}>
      {body}
    </div>
  );
}

export function DocumentPdfPreview({ ctx }: { ctx: DocumentViewerContext }) {
  return <DocumentBytesView load={() => downloadPreviewBytes(ctx)} body={(bytes) => <PdfPages bytes={bytes} />} />;
}
