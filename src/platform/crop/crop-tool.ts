import { DeviceFacilityError } from '../camera/camera';
import type { CropOptions } from './crop';

/** A picture shown in the crop tool with its square selection. */
export interface CropSelection {
  /** The selected area as a JPEG of exactly this size; quality 0 to 1. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  destroy(): void;
}

/** Shows the picture at `src` inside `stage`; rejects when it cannot be loaded. */
export type CropperFactory = (src: string, stage: HTMLElement) => Promise<CropSelection>;

/** A device file address as the web view can load it; browser addresses pass unchanged. */
function displayable(address: string): string {
  // The Capacitor runtime is a global on devices; reading it here keeps its package out of the first bundle.
  const runtime = (globalThis as { Capacitor?: { convertFileSrc?: (path: string) => string } }).Capacitor;
  return runtime?.convertFileSrc ? runtime.convertFileSrc(address) : address;
}

/** A picture that has not loaded by then counts as unreadable, so the tool never waits forever. */
const IMAGE_LOAD_TIMEOUT_MS = 20_000;

// Only the selection moves and resizes; the picture stays put, so the selection is kept on it.
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection aspect-ratio="1" movable resizable outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-crosshair centered></cropper-crosshair>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const timer = setTimeout(() => reject(new Error('The picture took too long to load')), IMAGE_LOAD_TIMEOUT_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('The picture cannot be loaded'));
    };
    image.alt = 'Picture to crop';
    image.src = src;
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (box: Box, area: Box) =>
  box.x >= area.x - 0.5 &&
  box.y >= area.y - 0.5 &&
  box.x + box.width <= area.x + area.width + 0.5 &&
  box.y + box.height <= area.y + area.height + 0.5;

/** Cropper.js 2 (web components), loaded on first use. */
export const cropperJsFactory: CropperFactory = async (src, stage) => {
  const [{ default: Cropper }, image] = await Promise.all([import('cropperjs'), loadImage(src)]);
  const cropper = new Cropper(image, { container: stage, template: TEMPLATE });
  const canvas = cropper.getCropperCanvas();
  const cropperImage = cropper.getCropperImage();
  const selection = cropper.getCropperSelection();
  if (!canvas || !cropperImage || !selection) {
    cropper.destroy();
    throw new Error('The crop tool did not start');
  }
  await cropperImage.$ready();

  // The picture's area in the canvas's own coordinates.
  const pictureArea = (): Box => {
    const outer = canvas.getBoundingClientRect();
    const picture = cropperImage.getBoundingClientRect();
    return { x: picture.left - outer.left, y: picture.top - outer.top, width: picture.width, height: picture.height };
  };
  const area = pictureArea();
  const side = Math.min(area.width, area.height) * 0.9;
  selection.$change(area.x + (area.width - side) / 2, area.y + (area.height - side) / 2, side, side);
  selection.addEventListener('change', event => {
    const next = (event as CustomEvent<Box>).detail;
    const bounds = pictureArea();
    if (inside(next, bounds)) return;
    event.preventDefault();
    // A move past the edge stops at the edge; a resize past it is refused.
    if (next.width === selection.width && next.height === selection.height) {
      const x = Math.min(Math.max(next.x, bounds.x), bounds.x + bounds.width - next.width);
      const y = Math.min(Math.max(next.y, bounds.y), bounds.y + bounds.height - next.height);
      if (x !== selection.x || y !== selection.y) selection.$change(x, y);
    }
  });

  return {
    async toJpeg(width, height, quality) {
      const output = await selection.$toCanvas({
        width,
        height,
        beforeDraw: context => {
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, width, height);
        },
      });
      return new Promise<Blob>((resolve, reject) =>
        output.toBlob(
          blob => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        ),
      );
    },
    destroy: () => cropper.destroy(),
  };
};

const STYLE = `
.crop-tool { position: fixed; inset: 0; z-index: 40000; display: flex; flex-direction: column;
  background: #111; color: #fff; font-family: var(--ion-font-family, system-ui, sans-serif); }
.crop-tool__title { margin: 0; padding: calc(env(safe-area-inset-top) + 14px) 16px 10px; font-size: 17px;
  font-weight: 600; text-align: center; }
.crop-tool__stage { position: relative; flex: 1; min-height: 0; }
.crop-tool__stage cropper-canvas { width: 100%; height: 100%; }
.crop-tool__bar { display: flex; justify-content: space-between; gap: 12px;
  padding: 12px 16px calc(env(safe-area-inset-bottom) + 12px); }
.crop-tool__bar button { flex: 1; min-height: 44px; border: 0; border-radius: 8px; font-size: 16px;
  font-weight: 600; color: #fff; background: rgba(255, 255, 255, 0.16); }
.crop-tool__bar button.crop-tool__done { background: var(--ion-color-primary, #572654); }
.crop-tool__bar button:disabled { opacity: 0.5; }
`;

/**
 * The square crop tool as a full-screen layer over the app, with "Cancel" and "Done". Resolves
 * with a `blob:` address of the crop; rejects with a `DeviceFacilityError`.
 */
export async function cropTool(
  address: string,
  options: CropOptions,
  createCropper: CropperFactory = cropperJsFactory,
  doc: Document = document,
  /** Aborting counts as "Cancel" (the device back key does this). */
  signal?: AbortSignal,
): Promise<string> {
  const layer = openLayer(doc);
  const stage = layer.querySelector<HTMLElement>('.crop-tool__stage')!;
  const done = layer.querySelector<HTMLButtonElement>('.crop-tool__done')!;
  const cancel = layer.querySelector<HTMLButtonElement>('.crop-tool__cancel')!;
  const cancelled = new Promise<never>((_, reject) => {
    const stop = () => reject(new DeviceFacilityError('cancelled', 'Cropping was cancelled.'));
    cancel.addEventListener('click', stop, { once: true });
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop, { once: true });
  });

  let finished = false;
  const shown = createCropper(displayable(address), stage).then(
    selection => {
      // A cropper that arrives after a cancel is released at once.
      if (finished) selection.destroy();
      return selection;
    },
    (error: unknown) => {
      throw new DeviceFacilityError('failed', `The picture cannot be cropped: ${String(error)}`);
    },
  );
  let selection: CropSelection | undefined;
  try {
    selection = await Promise.race([shown, cancelled]);
    done.disabled = false;
    const chosen = new Promise<void>(resolve => done.addEventListener('click', () => resolve(), { once: true }));
    await Promise.race([chosen, cancelled]);
    done.disabled = true;
    cancel.disabled = true;
    const jpeg = await selection
      .toJpeg(options.width, options.height, Math.min(100, Math.max(0, options.quality)) / 100)
      .catch((error: unknown) => {
        throw new DeviceFacilityError('failed', `The cropped picture cannot be made: ${String(error)}`);
      });
    return URL.createObjectURL(jpeg);
  } finally {
    finished = true;
    selection?.destroy();
    layer.remove();
  }
}

function openLayer(doc: Document): HTMLElement {
  if (!doc.getElementById('crop-tool-style')) {
    const style = doc.createElement('style');
    style.id = 'crop-tool-style';
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const layer = doc.createElement('div');
  layer.className = 'crop-tool';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', 'crop-tool-title');
  layer.innerHTML =
    '<h2 class="crop-tool__title" id="crop-tool-title">Crop Picture</h2>' +
    '<div class="crop-tool__stage"></div>' +
    '<div class="crop-tool__bar">' +
    '<button type="button" class="crop-tool__cancel">Cancel</button>' +
    '<button type="button" class="crop-tool__done" disabled>Done</button>' +
    '</div>';
  doc.body.appendChild(layer);
  return layer;
}
