import { provisioningCodeSvg, provisioningCodeText, visibleCodeText } from './provisioning';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that cannot end the inline script it stands in, whatever text the value holds. */
function scriptSafeJson(value: unknown): string {
  const json = JSON.stringify(value) ?? 'undefined';
  return json
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE =
  'body{font-family:sans-serif;margin:2rem;max-width:40rem}' +
  'label{display:block;margin:.5rem 0}input{display:block;padding:.3rem;width:100%}' +
  'button{margin-top:1rem;padding:.4rem 1.2rem}code{word-break:break-all}';

export function loginPage(siteId: string, mobileVersion: unknown): string {
  const base = escapeHtml(`/clinics/${siteId}`);
  // The version must exist before any other script of the page runs, as in the real web app.
  return `<!DOCTYPE html>
<html lang="en"><head><script>window.ovisto = { mobile: { version: ${scriptSafeJson(mobileVersion)} } };</script>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORA System - ${escapeHtml(siteId)}</title>
<script>if (!location.hash) location.replace('#/login');</script>
<style>${STYLE}</style></head>
<body><h1>KORA System - ${escapeHtml(siteId)}</h1>
<form method="post" action="${base}/home">
<label>User name<input name="username" autocomplete="username"></label>
<label>Password<input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">Log in</button>
</form></body></html>
`;
}

/**
 * The page belongs to `siteId`, but its code may send the device to a different site, as when the
 * demo site provisions clinic-b.
 */
export function homePage(siteId: string, provisionedSiteId: string, provisionedSiteUrl: string) {
  // These five entries fill fields 0 to 4, so the start page lands in field 5. The last one is
  // empty but still takes up its place.
  const code = provisioningCodeText(`${provisionedSiteUrl}/index.html`, [
    'KORA',
    `KORA System - ${provisionedSiteId}`,
    `kora_${provisionedSiteId}`,
    '1',
    '',
  ]);
  const base = escapeHtml(`/clinics/${siteId}`);
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORA System - ${escapeHtml(siteId)}</title><style>${STYLE}</style></head>
<body><h1>KORA System - ${escapeHtml(siteId)}</h1>
<p>Logged in</p>
<h2>KORA Mobile provisioning code</h2>
<p>Scan this code with KORA Mobile to connect the device to ${escapeHtml(provisionedSiteUrl)}.</p>
<div id="provisioning-code">${provisioningCodeSvg(code)}</div>
<p>Code text (&#x2401; marks a field separator):</p>
<p><code id="provisioning-text">${escapeHtml(visibleCodeText(code))}</code></p>
<p><a href="${base}/#/login">Log out</a></p>
</body></html>
`;
}

export function privacyPolicyPage(): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORA Mobile privacy policy</title><style>${STYLE}</style></head>
<body><h1>KORA Mobile privacy policy</h1>
<p>This is the simulated privacy policy of the developer site. KORA Mobile stores only the
address of your clinic's site and the date of its web application on the device.</p>
</body></html>
`;
}

/** What nginx answers in front of a back end that is down, line ends included. */
export const badGatewayPage =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/** A guest network's sign-in page, shown for any address until the terms are accepted. */
export function captivePortalPage(): string {
  // The form's action has no host, so it posts to whatever address the browser had asked for.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Clinic Guest Wi-Fi</title></head>
<body><h1>Welcome to the Clinic Guest Wi-Fi</h1>
<p>Accept the terms of use to continue.</p>
<form method="post" action="/portal/accept"><button>Accept and connect</button></form>
</body></html>
`;
}
