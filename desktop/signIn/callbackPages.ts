// The pages the loopback listener answers in the user's browser; German in every locale.

const style = `body{font-family:system-ui,sans-serif;background:#f4f5f7;display:flex;align-items:center;justify-content:center;min-height:100vh;margin:0}
.card{background:#fff;border-radius:16px;padding:32px 40px;box-shadow:0 4px 24px rgba(0,0,0,.08);text-align:center;max-width:420px}
h1{margin:16px 0 8px;font-size:24px}p{color:#444;line-height:1.5}`;

/**
 * An empty `logo` leaves the image out, so the page still works when the icon cannot be read.
 * `message` goes in as markup because both callers put a `<br>` in it.
 */
function page(logo: string, message: string): string {
  const image = logo ? `<img src="${logo}" alt="Orbelvanta Logo" width="100">` : '';
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Orbelvanta Login</title><style>${style}</style></head>`
    + `<body><div class="card">${image}<h1>Orbelvanta</h1><p>${message}</p></div></body></html>`;
}

export function successPage(logo: string): string {
  return page(logo, 'Anmeldung erfolgreich!<br>Sie sind angemeldet und können dieses Fenster schließen und zur App zurückkehren.');
}

/**
 * The listener also sends this page for a callback whose state does not match, and for one that
 * carries neither code nor error.
 */
export function errorPage(logo: string): string {
  return page(logo, 'Anmeldung fehlgeschlagen.<br>Die Anmeldung wurde nicht abgeschlossen. Bitte kehren Sie zur App zurück und versuchen Sie es erneut.');
}
