// The full-screen photo viewer of the gallery screens (PhotoSwipe), built on
// its own and fetched by those screens once their fragment shows (see
// src/ui/photo-viewer-hook.ts).
//
// The arrangement with the fragment: each picture is a link
//   <a class="gallery-item" href="FULL" data-pswp-width="W" data-pswp-height="H" data-caption="…"><img src="THUMB" alt="…"></a>
// anywhere in the content area. Tapping it opens the viewer at that picture;
// the viewer swipes through all of them in document order. Width and height
// are optional: without them the picture's own size is read once it loads.
import PhotoSwipeLightbox from 'photoswipe/lightbox';
import PhotoSwipe from 'photoswipe';

const ITEM = 'a.gallery-item';
/** Long side of the provisional size used until a picture's own size is known. */
const PROVISIONAL = 1600;

interface ItemData {
  src?: string;
  width?: number;
  height?: number;
  w?: number;
  h?: number;
  element?: HTMLElement;
  sizeFromPicture?: boolean;
  [key: string]: unknown;
}

function provisionalSize(link: HTMLElement): { width: number; height: number } {
  const thumb = link.querySelector('img');
  const tw = thumb?.naturalWidth ?? 0;
  const th = thumb?.naturalHeight ?? 0;
  if (tw > 0 && th > 0) {
    const scale = PROVISIONAL / Math.max(tw, th);
    return { width: Math.round(tw * scale), height: Math.round(th * scale) };
  }
  return { width: PROVISIONAL, height: Math.round(PROVISIONAL * 0.75) };
}

let current: PhotoSwipeLightbox | null = null;

function attach(container: HTMLElement): void {
  // A new fragment replaces the old one: the old viewer goes with it.
  // eslint-disable-next-line platform/members -- the lightbox's own method, not the platform's CloseWatcher
  current?.destroy();
  current = null;
  if (!container.querySelector(ITEM)) return;

  const lightbox = new PhotoSwipeLightbox({
    gallery: container,
    children: ITEM,
    pswpModule: PhotoSwipe,
    preloaderDelay: 150,
    bgOpacity: 1,
    showHideAnimationType: 'fade',
    closeTitle: 'Close',
    arrowPrevTitle: 'Previous',
    arrowNextTitle: 'Next',
    errorMsg: 'The picture could not be loaded',
  });

  lightbox.addFilter('domItemData', (data: ItemData, _element: HTMLElement, link: HTMLAnchorElement) => {
    if (!data.width || !data.height) {
      const size = provisionalSize(link);
      data.width = data.w = size.width;
      data.height = data.h = size.height;
      data.sizeFromPicture = true;
    }
    return data as never;
  });

  // The viewer is a modal dialog with a name of its own.
  lightbox.on('afterInit', () => {
    const root = lightbox.pswp?.element;
    root?.setAttribute('aria-label', 'Photo viewer');
    root?.setAttribute('aria-modal', 'true');
  });

  lightbox.on('uiRegister', () => {
    lightbox.pswp?.ui?.registerElement({
      name: 'caption',
      order: 9,
      isButton: false,
      appendTo: 'root',
      onInit: (el, pswp) => {
        el.setAttribute('aria-live', 'polite');
        const update = () => {
          const link = (pswp.getItemData(pswp.currIndex) as ItemData | undefined)?.element;
          const text = link?.dataset.caption ?? '';
          el.textContent = text;
          el.hidden = text === '';
        };
        pswp.on('change', update);
        update();
      },
    });
  });

  // The picture's own size, once it is known.
  lightbox.on('loadComplete', ({ content, slide, isError }) => {
    const data = content.data as ItemData;
    const img = content.element as HTMLImageElement | undefined;
    if (isError || !data.sizeFromPicture || !img || !img.naturalWidth) return;
    data.sizeFromPicture = false;
    data.width = data.w = img.naturalWidth;
    data.height = data.h = img.naturalHeight;
    content.width = img.naturalWidth;
    content.height = img.naturalHeight;
    slide.width = img.naturalWidth;
    slide.height = img.naturalHeight;
    slide.calculateSize();
    slide.currentResolution = 0;
    slide.zoomAndPanToInitial();
    slide.applyCurrentZoomPan();
    slide.updateContentSize(true);
  });

  lightbox.init();
  current = lightbox;
}

window.orlavoPhotoViewer = { attach };
