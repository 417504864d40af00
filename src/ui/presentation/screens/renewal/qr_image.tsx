import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QrImageProps {
  /** The text the code carries. */
  data: string;
  /** Side of the drawn code in CSS pixels. */
  size: number;
}

/** A QR code drawn as one SVG path of dark modules on the white of the box around it. */
export function QrImage({ data, size }: QrImageProps) {
  const { count, path } = useMemo(() => {
    const modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules;
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { count: modules.size, path: d };
  }, [data]);
  return (
    <svg
      className="qr-image"
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR CODE"
      data-qr={data}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
