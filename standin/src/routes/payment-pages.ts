// The hosted payment page and the backend's result page, as plain HTML with no outside resources.
// Both tell their embedder what happens, so a browser iframe can stand in for a platform web view.

export interface CheckoutView {
  paymentId: string;
  amountEgp: number;
  method: 'card' | 'wallet';
  /**
   * Prefills the form field of a wallet payment; null leaves that field empty.
   */
  walletNumber: string | null;
  payUrl: string;
  error?: string;
}

export interface ResultView {
  success: boolean;
  /**
   * Null leaves the amount line off the page, which differs from 0, shown as EGP 0.00.
   */
  amountEgp: number | null;
  paymentId: string | null;
}

/**
 * The keys must match the character class in escapeHtml. A character added there but not here
 * would pass through unchanged.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: a&b<c
 * becomes a&amp;b&lt;c. Both quote marks are covered because the result is also placed inside
 * attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Inline only: the pages run in a sandboxed frame without network access to anything else. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:";

// On load and before leaving, the embedder is told the address (its web-view observers).
const EMBEDDER_SCRIPT = `
(function () {
  function tell(message) {
    try { window.parent.postMessage(message, '*'); } catch (e) {}
  }
  window.addEventListener('load', function () {
    tell({ type: 'page-finished', url: location.href });
  });
  var form = document.getElementById('pay-form');
  if (form) {
    form.addEventListener('submit', function () {
      var button = form.querySelector('button');
      if (button) button.disabled = true;
      tell({ type: 'navigation', url: form.action });
    });
  }
})();
`;

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, "Noto Sans Arabic", "Segoe UI", sans-serif;
  background: #f4f5f7; color: #1d2433; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
.brand { font-weight: 700; font-size: 20px; color: #0a4abf; margin-bottom: 4px; }
.card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 8px rgba(0,0,0,.08); }
.amount { font-size: 28px; font-weight: 700; margin: 8px 0 16px; }
.ar { direction: rtl; text-align: right; }
label { display: block; font-size: 14px; margin: 12px 0 4px; }
input { width: 100%; padding: 12px; font-size: 18px; border: 1px solid #c5cad3; border-radius: 8px;
  letter-spacing: 1px; direction: ltr; }
button { width: 100%; margin-top: 20px; padding: 14px; font-size: 18px; border: 0; border-radius: 8px;
  background: #0a4abf; color: #fff; }
button:disabled { opacity: .6; }
.error { color: #c62828; margin-top: 12px; }
.ok { color: #2e7d32; } .bad { color: #c62828; }
.note { font-size: 13px; color: #5b6372; margin-top: 16px; }
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape every outside value they
 * put into it. The script stands after the body because it looks up pay-form as soon as it runs,
 * and the form has to exist by then.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
<script>${EMBEDDER_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Fixes two decimals, so 75.5 is shown as 75.50.
 */
export function formatEgp(amount: number): string {
  return amount.toFixed(2);
}

export function checkoutPage(view: CheckoutView): string {
  // Only the field of the chosen method is rendered. The doubled backslash in the wallet pattern
  // reaches the HTML as a single one, allowing spaces around the number; the maxlength of 13 fits
  // 11 digits with one space on either side.
  const field =
    view.method === 'card'
      ? `<label for="card_number">Card number <span class="ar" lang="ar">رقم البطاقة</span></label>
<input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number"
  required pattern="[0-9 ]{12,23}" placeholder="4242 4242 4242 4242">
<label for="card_holder">Name on card <span class="ar" lang="ar">الاسم على البطاقة</span></label>
<input id="card_holder" name="card_holder" autocomplete="cc-name">`
      : `<label for="wallet_number">Wallet number <span class="ar" lang="ar">رقم المحفظة</span></label>
<input id="wallet_number" name="wallet_number" inputmode="tel" required pattern="\\s*01[0-9]{9}\\s*"
  maxlength="13" value="${escapeHtml(view.walletNumber ?? '')}" placeholder="01XXXXXXXXX">`;
  // Present when the form is shown again after a rejected entry; the alert role lets screen
  // readers announce it.
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  return page(
    'Paymob checkout',
    `<div class="brand">Paymob</div>
<div class="card">
<div>Amount to pay <span class="ar" lang="ar">المبلغ المطلوب</span></div>
<div class="amount">EGP ${formatEgp(view.amountEgp)}</div>
<form id="pay-form" method="post" action="${escapeHtml(view.payUrl)}">
${field}
${error}
<button type="submit">Pay <span lang="ar">ادفع</span></button>
</form>
<p class="note">Test payment ${escapeHtml(view.paymentId)}</p>
</div>`,
  );
}

/**
 * Success alone picks the title, heading and Arabic line. An absent amount or payment id drops its
 * element, so a result can be shown for a payment that is not known.
 */
export function resultPage(view: ResultView): string {
  const amount =
    view.amountEgp === null ? '' : `<div class="amount">EGP ${formatEgp(view.amountEgp)}</div>`;
  const outcome = view.success
    ? `<h1 class="ok">Payment successful</h1><p class="ar" lang="ar">تمت عملية الدفع بنجاح</p>`
    : `<h1 class="bad">Payment declined</h1><p class="ar" lang="ar">لم تتم عملية الدفع</p>`;
  return page(
    view.success ? 'Payment successful' : 'Payment declined',
    `<div class="brand">Velmora</div>
<div class="card">
${outcome}
${amount}
${view.paymentId ? `<p class="note">${escapeHtml(view.paymentId)}</p>` : ''}
</div>`,
  );
}

/** Announces the address it goes to, then goes there. */
export function leavingPage(target: string): string {
  // A closing script tag inside the address would end the inline script early. Writing each < as
  // an escape prevents that, and JavaScript reads it back as the same character.
  const json = JSON.stringify(target).replace(/</g, '\\u003c');
  // The message is posted before the page is left, since no script of this page runs afterwards.
  // location.replace adds no history entry, so going back does not land here and forward again.
  // The link, escaped for its attribute, remains for a browser where the script does not navigate.
  return page(
    'Returning to the merchant',
    `<div class="brand">Paymob</div>
<div class="card"><p>Returning to the merchant…</p>
<p><a id="continue" href="${escapeHtml(target)}">Continue</a></p></div>
<script>
(function () {
  var target = ${json};
  try { window.parent.postMessage({ type: 'navigation', url: target }, '*'); } catch (e) {}
  location.replace(target);
})();
</script>`,
  );
}

/**
 * Takes no argument, so the page does not repeat the id that was asked for.
 */
export function notFoundPage(): string {
  return page(
    'Payment not found',
    `<div class="brand">Paymob</div>
<div class="card"><h1 class="bad">Payment not found</h1>
<p class="ar" lang="ar">عملية الدفع غير موجودة</p></div>`,
  );
}
