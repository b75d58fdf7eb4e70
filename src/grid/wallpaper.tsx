import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Files } from '../platform/platform';
import { useHost } from '../ui/host';
import { _providerFor, readPicture, type PictureSource } from './wallpaperIo';

export type WallpaperFit = 'cover' | 'contain';

/** Decoded pictures per source, only at the width last asked for, so rebuilds reuse them. */
const decoded = new WeakMap<PictureSource, { width: number; bitmap: Promise<ImageBitmap> }>();

/** Decodes at `width` physical pixels (height in proportion), or at its own size when width is 0. */
export function decodePicture(p: PictureSource, width: number, files: Files | null): Promise<ImageBitmap> {
  const hit = decoded.get(p);
  if (hit !== undefined && hit.width === width) return hit.bitmap;
  const bitmap = readPicture(p, files).then((bytes) => {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return width > 0 ? createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }) : createImageBitmap(blob);
  });
  decoded.set(p, { width, bitmap });
  // a failed decode is tried again next time
  bitmap.catch(() => {
    if (decoded.get(p)?.bitmap === bitmap) decoded.delete(p);
  });
  return bitmap;
}

/** Where the picture lands in an area of w × h: centred, contained or covering. */
export function fitRect(
  w: number,
  h: number,
  pw: number,
  ph: number,
  fit: WallpaperFit,
): { x: number; y: number; w: number; h: number } {
  if (pw <= 0 || ph <= 0) return { x: 0, y: 0, w: 0, h: 0 };
  const scale = fit === 'cover' ? Math.max(w / pw, h / ph) : Math.min(w / pw, h / ph);
  const dw = pw * scale;
  const dh = ph * scale;
  return { x: (w - dw) / 2, y: (h - dh) / 2, w: dw, h: dh };
}

export interface WallpaperRegion {
  /** The whole grid area. */
  areaW: number;
  areaH: number;
  /** The part of it this layer shows. */
  x: number;
  y: number;
  w: number;
  h: number;
}

interface LayerProps {
  provider: PictureSource;
  color: string;
  fit: WallpaperFit;
  /** A patch shows only part of the area (under the pinned headers); the layer shows all of it. */
  isPatch: boolean;
  areaW: number;
  areaH: number;
  rx: number;
  ry: number;
  rw: number;
  rh: number;
}

function dpr(): number {
  return window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The picture over its colour, drawn on a canvas; the old picture stays until the new is ready. */
export const WallpaperLayer = memo(function WallpaperLayer(props: LayerProps) {
  const { provider, color, fit, isPatch, rx, ry, rw, rh } = props;
  const files = useHost()?.platform.files ?? null;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [boxW, setBoxW] = useState(0);
  const [boxH, setBoxH] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = boxRef.current;
    if (el === null || isPatch) return;
    const ro = new ResizeObserver(() => {
      setBoxW(el.clientWidth);
      setBoxH(el.clientHeight);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [isPatch]);

  const areaW = isPatch ? props.areaW : boxW;
  const areaH = isPatch ? props.areaH : boxH;
  const ratio = dpr();
  const decodeW = Number.isFinite(areaW) && areaW > 0 ? Math.round(areaW * ratio) : 0;

  useEffect(() => {
    // wait for the area's width rather than decode at full size
    if (decodeW === 0) return;
    let stale = false;
    decodePicture(provider, decodeW, files).then(
      (bitmap) => {
        const canvas = canvasRef.current;
        if (stale || canvas === null) return;
        const ctx = canvas.getContext('2d');
        if (ctx === null) return;
        if (!isPatch) {
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          ctx.drawImage(bitmap, 0, 0);
        } else {
          canvas.width = Math.max(1, Math.round(rw * ratio));
          canvas.height = Math.max(1, Math.round(rh * ratio));
          const r = fitRect(areaW, areaH, bitmap.width, bitmap.height, fit);
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          ctx.drawImage(bitmap, r.x - rx, r.y - ry, r.w, r.h);
        }
        setFailed(false);
      },
      () => {
        if (!stale) setFailed(true);
      },
    );
    return () => {
      stale = true;
    };
  }, [provider, decodeW, files, isPatch, areaW, areaH, rx, ry, rw, rh, ratio, fit]);

  return (
    <div
      ref={boxRef}
      aria-hidden
      data-wallpaper={isPatch ? 'patch' : 'layer'}
      style={{ position: 'absolute', inset: 0, background: color, overflow: 'hidden', willChange: 'transform' }}
    >
      <canvas
        ref={canvasRef}
        style={{
          display: failed ? 'none' : 'block',
          width: '100%',
          height: '100%',
          objectFit: isPatch ? 'fill' : fit,
        }}
      />
    </div>
  );
});

/**
 * The background of the grid area for a wallpaper text, or null when there is none or it
 * cannot be read (the area then keeps its ordinary background).
 */
export function buildWallpaper(
  source: string | null,
  color: string,
  fit: string,
  region?: WallpaperRegion,
): ReactElement | null {
  if (source === null || source === '') return null;
  const mode: WallpaperFit = fit === 'cover' ? 'cover' : 'contain';
  const p = _providerFor(source);
  if (p === null) return null;
  return (
    <WallpaperLayer
      provider={p}
      color={color}
      fit={mode}
      isPatch={region !== undefined}
      areaW={region?.areaW ?? 0}
      areaH={region?.areaH ?? 0}
      rx={region?.x ?? 0}
      ry={region?.y ?? 0}
      rw={region?.w ?? 0}
      rh={region?.h ?? 0}
    />
  );
}
