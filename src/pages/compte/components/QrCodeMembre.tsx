import { useEffect, useState } from 'react';
import { log } from '@model/log';

/** The SVG of a QR code holding `text`; the library is fetched only when a code is first shown. */
export async function qrSvg(text: string): Promise<string> {
  const module = await import('qrcode');
  // The CommonJS module comes as its default export once bundled.
  const QRCode = module.default ?? module;
  // Dark on white whatever the theme: scanners read dark modules on a light ground.
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#000000', light: '#ffffff' },
  });
}

/** A QR code of `text`, drawn once the library has loaded. */
export function QrCodeMembre({ text, size = 200 }: { text: string; size?: number }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    qrSvg(text).then(
      (markup) => shown && setSvg(markup),
      (error: unknown) =>
        log.debug(`Code QR non affiché: '${error instanceof Error ? error.message : String(error)}'.`),
    );
    return () => {
      shown = false;
    };
  }, [text]);
  return (
    <div
      className="compte-qr-code"
      role="img"
      aria-label="Code QR du numéro de compte"
      aria-busy={svg === null}
      style={{ width: size, height: size }}
      // The markup comes from the QR library alone: the text is encoded in its modules, never copied into it.
      dangerouslySetInnerHTML={svg === null ? undefined : { __html: svg }}
    />
  );
}
