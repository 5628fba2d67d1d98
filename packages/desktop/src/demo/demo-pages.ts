// The pages of the demo site: a default page with a link of every kind the navigation policy
// tells apart, a window.open, a target=_blank link and a form; the second page that the demo's
// remote configuration names; and the pages those links lead to.

export interface DemoPageContext {
  /** The site's own origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
}

export interface DemoLink {
  readonly label: string;
  readonly href: string;
  /** What the view does with it, in the words shown beside the link. */
  readonly outcome: string;
}

/** Every kind of link of the navigation table, in the order the default page lists them. */
export function demoLinks({ origin }: DemoPageContext): DemoLink[] {
  const fallback = encodeURIComponent(`${origin}/fallback`);
  const tlsOrigin = origin.replace(/^http:/, 'https:');
  return [
    { label: 'http link', href: `${origin}/page-two`, outcome: 'opens in the view' },
    {
      label: 'https link',
      href: `${tlsOrigin}/page-two`,
      outcome: 'allowed; the demo serves no TLS, so the view shows its error page',
    },
    {
      label: 'intent link with a browser fallback',
      href: `intent://open?browser_fallback_url=${fallback}#Intent;scheme=velunar-demo;package=app.velunar.other;end`,
      outcome: 'refused; the fallback page opens instead',
    },
    {
      label: 'intent link without a fallback',
      href: 'intent://open#Intent;scheme=velunar-demo;package=app.velunar.other;end',
      outcome: 'refused; nothing happens',
    },
    { label: 'telephone', href: 'tel:+15555550100', outcome: 'refused' },
    { label: 'e-mail', href: 'mailto:someone@example.invalid', outcome: 'refused' },
    { label: 'text message', href: 'sms:+15555550100', outcome: 'refused' },
    { label: 'map', href: 'geo:52.3731,4.8922', outcome: 'refused' },
    { label: "an app's own scheme", href: 'velunar-demo://open', outcome: 'refused' },
    {
      label: 'javascript:',
      href: "javascript:document.body.style.background='red'",
      outcome: 'refused',
    },
    { label: 'about:', href: 'about:blank', outcome: 'refused' },
    { label: 'data:', href: 'data:text/html,<h1>data page</h1>', outcome: 'refused' },
  ];
}

const style = `
  body { font-family: sans-serif; margin: 16px; line-height: 1.4; }
  h1 { font-size: 22px; } li { margin: 6px 0; } small { color: #555; }
  .banner { padding: 8px 12px; border-radius: 6px; color: #fff; }
`;

function layout(title: string, colour: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><h1 class="banner" style="background:${colour}">${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function defaultPage(context: DemoPageContext): string {
  const links = demoLinks(context)
    .map(
      (link) =>
        `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a> <small>${escapeHtml(link.outcome)}</small></li>`,
    )
    .join('\n');
  return layout(
    'Velunar demo: default page',
    '#3b6ea8',
    `<p>This is the built-in default link. The remote configuration names another page; the
view switches to it once the configuration has been fetched.</p>
<ul>
${links}
<li><a href="${context.origin}/blank-target" target="_blank">target=_blank link</a> <small>loads in the same view</small></li>
<li><button id="open-window" onclick="window.open('${context.origin}/popup-target')">window.open</button> <small>loads in the same view</small></li>
</ul>
<form action="${context.origin}/form-result" method="get">
  <label>Name <input name="name" value="Ada"></label>
  <button type="submit">Send the form</button>
</form>`,
  );
}

export function remotePage(context: DemoPageContext): string {
  return layout(
    'Velunar demo: page from the remote configuration',
    '#2e7d4f',
    `<p>The remote configuration named this page, so the view switched here, and the app stored
the record: on a phone the next start opens this page directly.</p>
<p>This demo shows a first start every time: each run gets a fresh data folder and new ports,
so it starts on the default page again.</p>
<p><a href="${context.origin}/?utm_platform=app">back to the default page</a></p>`,
  );
}

/** A plain page reached by one of the default page's links. */
export function landingPage(title: string, context: DemoPageContext, detail = ''): string {
  return layout(
    title,
    '#6a4c93',
    `${detail}<p><a href="${context.origin}/?utm_platform=app">back to the default page</a></p>`,
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
