// The picture viewer's dialog, written into the pages of the picture screens
// when they are built (layout.bottom). The markup of a *.markup.ts module is
// only written into the pages: the bundles carry it empty (see
// build/scripts.ts), and its other values as they are.

export const VIEWER_ID = 'picViewer';

export const pictureViewerLayout = `<dialog class="sheet picviewer" id="${VIEWER_ID}" aria-labelledby="${VIEWER_ID}-title">
  <div class="sheet-head"><h2 id="${VIEWER_ID}-title"></h2><button type="button" class="icon-btn" data-viewer-close aria-label="Close">X</button></div>
  <div class="sheet-body">
    <img id="${VIEWER_ID}-img" class="picviewer-img" alt="">
    <div id="${VIEWER_ID}-desc" class="picviewer-desc"></div>
  </div>
  <div class="sheet-foot"><button type="button" class="btn btn-outline" data-viewer-close>Close</button></div>
</dialog>`;
