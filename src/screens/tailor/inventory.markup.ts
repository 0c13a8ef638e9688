// The documents section of the inventory entry screen, written into its page
// when it is built (the bundles carry it empty: see build/scripts.ts).

export const documentsSection = `<section class="card documents">
<h2 class="form-heading">Invoices, receipt &amp; other documents</h2>
<div class="documents-panel"><a href="javascript:void(0)" class="documents-add" onclick="uploadpic()">Click to Add Photo</a></div>
</section>`;
