// The order details dialog of the sales list, written into its page when it
// is built (the bundles carry the id, not the markup: see build/scripts.ts).

export const ORDER_DIALOG = 'orderDetails';

export const orderDialog = `<dialog class="sheet order-details" id="${ORDER_DIALOG}" aria-labelledby="${ORDER_DIALOG}-title">
  <div class="sheet-head"><h2 id="${ORDER_DIALOG}-title">Order Details</h2><button type="button" class="icon-btn" onclick="this.closest('dialog').close()" aria-label="Close">&times;</button></div>
  <div class="sheet-body" id="${ORDER_DIALOG}-body"></div>
</dialog>`;
