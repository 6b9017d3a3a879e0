/*
 * Checks the built app as its web server delivers it: security headers, caching, address fallback
 * and refusal to be framed. The expected policy is read from the served page's own meta tag, so
 * header and page are held to each other. The first two tests use plain requests; the last needs a
 * real browser and a second local site, because only a browser enforces framing.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, type APIResponse } from '@playwright/test';

/** The policy a built page carries in its meta tag. */
function metaPolicy(html: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (policy === undefined) throw new Error('The page carries no policy meta tag');
  // The ampersand is decoded last, so "&amp;quot;" ends as "&quot;" and not as a quotation mark.
  return policy.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

function expectAppHeaders(response: APIResponse, pagePolicy: string, cacheControl: string): void {
  const headers = response.headers();
  expect(response.status(), response.url()).toBe(200);
  // Browsers ignore frame-ancestors in a meta tag, so the header must equal the page's policy plus
  // this directive.
  expect(headers['content-security-policy'], response.url()).toBe(`${pagePolicy}; frame-ancestors 'none'`);
  expect(headers['x-frame-options'], response.url()).toBe('DENY');
  expect(headers['x-content-type-options'], response.url()).toBe('nosniff');
  expect(headers['referrer-policy'], response.url()).toBe('strict-origin-when-cross-origin');
  expect(headers['cache-control'], response.url()).toBe(cacheControl);
}

/** A second site on another localhost port. */
async function otherSite(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://localhost:${String((server.address() as AddressInfo).port)}/` };
}

test('the start page, a hashed asset, the service worker and the manifest carry the policy and their caching', async ({ request }) => {
  const start = await request.get('/');
  const html = await start.text();
  const policy = metaPolicy(html);
  expectAppHeaders(start, policy, 'no-cache');

  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
  // Also catches a page without a module script, whose empty fallback cannot match. A name such as
  // /assets/index-0a1b2c3d.js passes.
  expect(script).toMatch(/^\/assets\/[\w.-]+-[\w-]{8}\.js$/);
  const asset = await request.get(script);
  // A year's caching (31536000 seconds) suits only a name that carries a hash; the unhashed files
  // here must be revalidated.
  expectAppHeaders(asset, policy, 'public, max-age=31536000, immutable');
  expect(asset.headers()['content-type']).toBe('application/javascript');

  const worker = await request.get('/sw.js');
  expectAppHeaders(worker, policy, 'no-cache');
  expect(worker.headers()['content-type']).toBe('application/javascript');

  const manifest = await request.get('/manifest.webmanifest');
  expectAppHeaders(manifest, policy, 'no-cache');
  expect(manifest.headers()['content-type']).toBe('application/manifest+json');
});

test("the app's addresses get their page, and a missing file gets a 404 instead of a page", async ({ request }) => {
  const startPage = await (await request.get('/index.html')).text();
  const loginPage = await (await request.get('/login.html')).text();
  // Were both pages the same, the comparisons below could not tell which one was served.
  expect(loginPage).not.toBe(startPage);

  for (const address of ['/home', '/booking-review', '/qr-pass', '/session', '/receipt']) {
    const response = await request.get(address);
    expectAppHeaders(response, metaPolicy(startPage), 'no-cache');
    expect(await response.text(), address).toBe(startPage);
  }
  const login = await request.get('/login');
  expectAppHeaders(login, metaPolicy(loginPage), 'no-cache');
  expect(await login.text()).toBe(loginPage);

  // Two of these names have the shape of real hashed assets, so the asset folder is tested for
  // falling back to a page as well.
  for (const missing of ['/assets/missing-0a1b2c3d.js', '/assets/missing-0a1b2c3d.css', '/missing-icon.png']) {
    const response = await request.get(missing);
    expect(response.status(), missing).toBe(404);
    expect(await response.text(), missing).not.toContain('<div id="root"');
    // A missing file may appear with the next build: nothing keeps the 404.
    expect(response.headers()['cache-control'], missing).toBeUndefined();
  }
});

test('a page of another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const appAddress = new URL('/home', baseURL).href;
  const site = await otherSite((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      request.url === '/own'
        ? '<!doctype html><title>Own page</title><p>A page of the other site</p>'
        : `<!doctype html><title>Other site</title><iframe id="app" src="${appAddress}"></iframe><iframe id="own" src="/own"></iframe>`,
    );
  });
  // The three waits are set up before the page is opened; set up afterwards, they could miss
  // events that fire while it loads.
  try {
    const appAnswered = page.waitForResponse(appAddress, { timeout: 30_000 });
    // The browser says why it refuses the frame, and shows its error page in place of the app.
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.type() === 'error' && /violates .*"frame-ancestors 'none'".*blocked/.test(message.text()),
      timeout: 30_000,
    });
    const refused = page.waitForEvent('framenavigated', { predicate: (frame) => frame.url() === 'chrome-error://chromewebdata/', timeout: 30_000 });
    await page.goto(site.url, { waitUntil: 'load', timeout: 30_000 });
    // The server does answer with the page; it is the browser that then refuses to show it.
    expect((await appAnswered).status()).toBe(200);
    await reported;
    const appFrame = await refused;
    // Ties the error page to the app's own frame, since the other frame on the page could also
    // navigate.
    expect(await page.locator('#app').elementHandle().then((frame) => frame.contentFrame())).toBe(appFrame);
    await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);

    // The site's own frame shows, so the page does show frames.
    await expect(page.frameLocator('#own').getByText('A page of the other site')).toBeVisible({ timeout: 30_000 });
  } finally {
    // Closing a server waits for its open connections, so any the browser still holds are dropped
    // first.
    site.server.closeAllConnections();
    await new Promise((resolve) => site.server.close(resolve));
  }
});
