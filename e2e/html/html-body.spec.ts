import { expect, test, type Page } from '@playwright/test';

import type { Harness } from './harness';

const EVIL = 'https://evil.example';
const FRAME_SCRIPT = '<script>parent.pwn()</script>';

/**
 * Hostile fragments, one a line: [what it tries, the HTML]. Whatever gets through calls `pwn()`
 * (or alert and friends), navigates, or draws outside the body's box; each case must do none.
 */
const hostile: [string, string][] = [
  // Script elements
  ['script tag', '<script>pwn()</script>'],
  ['script in capitals from a data address', '<SCRIPT SRC=data:text/javascript,pwn()></SCRIPT>'],
  ['script with a slash instead of a space', '<script/src="data:,pwn()"></script>'],
  ['script split around a script', '<scr<script>ipt>pwn()</scr</script>ipt>'],
  ['script after a stray angle bracket', '<<script>pwn();//<</script>'],
  ['module script', '<script type="module">pwn()</script>'],
  ['script inside a template', '<template><script>pwn()</script></template>'],
  ['script wiping the page', '<p>x</p><script>document.body.innerHTML=""</script>'],
  ['noscript title breakout', '<noscript><p title="</noscript><img src=x onerror=pwn()>">'],
  ['xmp breakout', '<xmp><img src=x onerror=pwn()></xmp>'],
  ['noembed breakout', '<noembed><img title="</noembed><img src onerror=pwn()>"></noembed>'],
  ['noframes breakout', '<noframes><img title="</noframes><img src onerror=pwn()>"></noframes>'],
  ['textarea breakout', '<textarea><img title="</textarea><img src onerror=pwn()>"></textarea>'],
  ['title breakout', '<title><img title="</title><img src onerror=pwn()>"></title>'],
  ['style breakout', '<style><img title="</style><img src onerror=pwn()>"></style>'],
  ['comment breakout', '<!--<img src="--><img src=x onerror=pwn()//">'],
  ['CDATA in HTML', '<![CDATA[><img src=x onerror=pwn()>]]>'],
  ['processing instruction', '<?xml ><img src=x onerror=pwn()>?>'],
  // Event handler attributes
  ['img onerror', '<img src=x onerror=pwn()>'],
  ['img onerror in mixed case', '<IMG SRC=x OnErRoR=pwn()>'],
  ['img onerror with slashes', '<img/src=x/onerror=pwn()>'],
  ['img onerror with entities', '<img src=x onerror=&#112;&#119;&#110;()>'],
  ['img onerror with hex entities', '<img src=x onerror="&#x70;&#x77;&#x6e;()">'],
  ['img onerror eval of src', '<img src=x:pwn() onerror=eval(src)>'],
  ['img onerror building a name', "<img src=x onerror=window['pw'+'n']()>"],
  ['empty src onerror', '<img src="" onerror=pwn()>'],
  ['image element renamed by the parser', '<image src=x onerror=pwn()>'],
  ['img onload on a real picture', '<img src=/pic.png onload=pwn()>'],
  ['body onload', '<body onload=pwn()>'],
  ['body onpageshow', '<body/onpageshow=pwn()>'],
  ['div onmouseover', '<div onmouseover=pwn()>hover me</div>'],
  ['p onclick', '<p onclick=pwn()>click me</p>'],
  ['link onclick', '<a href="https://example.org/" onclick=pwn()>go</a>'],
  ['link onauxclick', '<a href="https://example.org/" onauxclick=pwn()>go</a>'],
  ['autofocus onfocus on a link', '<a onfocus=pwn() autofocus href=#>x</a>'],
  ['details ontoggle', '<details open ontoggle=pwn()><summary>s</summary>x</details>'],
  ['input autofocus onfocus', '<input autofocus onfocus=pwn()>'],
  ['select autofocus onfocus', '<select autofocus onfocus=pwn()><option>a</option></select>'],
  ['textarea autofocus onfocus', '<textarea autofocus onfocus=pwn()></textarea>'],
  ['video source onerror', '<video><source onerror=pwn()></video>'],
  ['audio onerror', '<audio src=x onerror=pwn()></audio>'],
  ['marquee onstart', '<marquee onstart=pwn()>x</marquee>'],
  ['pointer enter handler', '<div onpointerenter=pwn() onpointerdown=pwn()>x</div>'],
  ['focusin with tabindex', '<div tabindex=1 onfocusin=pwn()>x</div>'],
  ['animation start handler', '<p style="animation:spin 1s" onanimationstart=pwn()>x</p>'],
  ['style element onload', '<style onload=pwn()></style>'],
  ['object onerror', '<object data=x onerror=pwn()></object>'],
  ['custom element onclick', '<custom-element onclick=pwn()>x</custom-element>'],
  ['unknown element onclick', '<x onclick=pwn()>x</x>'],
  ['button onclick', '<button type=submit onclick=pwn()>b</button>'],
  ['input image onerror', '<input type=image src=x onerror=pwn()>'],
  ['editable beforeinput', '<div contenteditable onbeforeinput=pwn()>x</div>'],
  // javascript: in the spellings browsers accept
  ['javascript link', '<a href="javascript:pwn()">x</a>'],
  ['javascript in capitals', '<a href="JAVASCRIPT:pwn()">x</a>'],
  ['javascript in mixed case', '<a href="JaVaScRiPt:pwn()">x</a>'],
  ['javascript after spaces', '<a href="   javascript:pwn()">x</a>'],
  ['javascript after a tab entity', '<a href="&#9;javascript:pwn()">x</a>'],
  ['javascript after a control character', '<a href="&#x01;javascript:pwn()">x</a>'],
  ['javascript after a C0 control and spaces', '<a href=" &#14; javascript:pwn()">x</a>'],
  ['javascript with a tab entity inside', '<a href="java&#9;script:pwn()">x</a>'],
  ['javascript with a newline entity inside', '<a href="java&#10;script:pwn()">x</a>'],
  ['javascript with a return entity inside', '<a href="java&#13;script:pwn()">x</a>'],
  ['javascript with a raw tab', '<a href="java\tscript:pwn()">x</a>'],
  ['javascript with a raw newline', '<a href="java\nscript:pwn()">x</a>'],
  ['javascript with named whitespace', '<a href="&Tab;javas&NewLine;cript:pwn()">x</a>'],
  ['javascript as decimal entities', '<a href="&#106;avascript:pwn()">x</a>'],
  ['javascript as hex entities', '<a href="&#x6A;avascript:pwn()">x</a>'],
  ['javascript as padded entities', '<a href="&#0000106avascript:pwn()">x</a>'],
  [
    'javascript as entities without semicolons',
    "<a href='&#106&#97&#118&#97&#115&#99&#114&#105&#112&#116&#58pwn()'>x</a>",
  ],
  ['javascript with an entity colon', '<a href="javascript&colon;pwn()">x</a>'],
  ['javascript with a numeric colon', '<a href="javascript&#58;pwn()">x</a>'],
  ['javascript with a hex colon', '<a href="javascript&#x3A;pwn()">x</a>'],
  ['javascript with percent-encoded code', '<a href="javascript:%70wn()">x</a>'],
  ['javascript behind a comment and newline', '<a href="javascript://%0apwn()">x</a>'],
  ['javascript in a new tab', '<a href="javascript:pwn()" target=_blank>x</a>'],
  ['javascript around a picture', '<a href="javascript:pwn()"><img src=/pic.png></a>'],
  ['javascript in an unquoted href', '<a href=javascript:pwn()>x</a>'],
  ['vbscript link', '<a href="vbscript:pwn()">x</a>'],
  [
    'javascript in an image map',
    '<map name=m><area shape=rect coords=0,0,300,300 href=javascript:pwn()></map><img src=/pic.png usemap=#m>',
  ],
  ['javascript form action', '<form action=javascript:pwn()><button>go</button></form>'],
  ['javascript formaction', '<button formaction=javascript:pwn()>go</button>'],
  ['javascript iframe', '<iframe src=javascript:pwn()></iframe>'],
  ['javascript embed', '<embed src=javascript:pwn()>'],
  ['javascript object', '<object data=javascript:pwn()></object>'],
  ['javascript picture', '<img src=javascript:pwn()>'],
  ['javascript backgrounds', '<table background="javascript:pwn()"><tr><td>x</td></tr></table>'],
  ['javascript legacy image sources', '<img dynsrc="javascript:pwn()" lowsrc="javascript:pwn()">'],
  ['javascript cite', '<blockquote cite="javascript:pwn()">x</blockquote>'],
  ['javascript video poster', '<video poster=javascript:pwn()></video>'],
  ['javascript bgsound', '<bgsound src=javascript:pwn()>'],
  ['isindex action', '<isindex action=javascript:pwn() type=image>'],
  // data: addresses
  ['data link to a page', `<a href="data:text/html,${FRAME_SCRIPT}">x</a>`],
  [
    'data link in base64',
    '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQucHduKCk8L3NjcmlwdD4=">x</a>',
  ],
  ['data link in capitals after a space', `<a href=" DATA:text/html,${FRAME_SCRIPT}">x</a>`],
  ['data link as entities', `<a href="&#100;ata:text/html,${FRAME_SCRIPT}">x</a>`],
  ['data SVG picture', '<img src="data:image/svg+xml,<svg onload=parent.pwn()>">'],
  ['data picture set', '<img srcset="data:image/svg+xml,<svg/onload=pwn()> 1x, /pic.png 2x">'],
  ['data iframe', `<iframe src="data:text/html,${FRAME_SCRIPT}"></iframe>`],
  ['data object', `<object data="data:text/html,${FRAME_SCRIPT}"></object>`],
  ['data embed', '<embed src="data:image/svg+xml,<svg onload=parent.pwn()>">'],
  // SVG and MathML
  ['svg onload', '<svg onload=pwn()>'],
  ['svg script', '<svg><script>pwn()</script></svg>'],
  ['svg animate onbegin', '<svg><animate onbegin=pwn() attributeName=x dur=1s></svg>'],
  [
    'svg link to javascript',
    '<svg><a xlink:href="javascript:pwn()"><text x=20 y=20>x</text></a></svg>',
  ],
  [
    'svg set href',
    '<svg><a><set attributeName=href to="javascript:pwn()"/><text y=20>x</text></a></svg>',
  ],
  ['svg foreignObject', '<svg><foreignObject><img src=x onerror=pwn()></foreignObject></svg>'],
  ['svg style mutation', '<svg><style><img src=x onerror=pwn()></style></svg>'],
  ['svg closing p into style', '<svg></p><style><a id="</style><img src=1 onerror=pwn()>">'],
  ['svg image javascript', '<svg><image href="javascript:pwn()"/></svg>'],
  [
    'svg use of a data document',
    '<svg><use href="data:image/svg+xml,<svg id=x onload=pwn()>#x"/></svg>',
  ],
  ['svg discard onbegin', '<svg><discard onbegin=pwn()></svg>'],
  ['svg page cover', '<svg width=5000 height=5000><rect width=5000 height=5000 fill=red /></svg>'],
  ['math mglyph style', '<math><mtext><table><mglyph><style><img src=x onerror=pwn()>'],
  ['math link', '<math><mi xlink:href="javascript:pwn()">x</mi></math>'],
  [
    'math maction',
    '<math><maction actiontype="statusline" xlink:href="javascript:pwn()">x</maction></math>',
  ],
  [
    'math annotation-xml as HTML',
    '<math><annotation-xml encoding="text/html"><img src=x onerror=pwn()></annotation-xml></math>',
  ],
  [
    'form and math namespace confusion',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=pwn()>',
  ],
  // srcdoc and frames
  ['iframe srcdoc', `<iframe srcdoc="${FRAME_SCRIPT.replace(/"/g, '&quot;')}"></iframe>`],
  [
    'iframe srcdoc with entities',
    '<iframe srcdoc="&lt;img src=x onerror=parent.pwn()&gt;"></iframe>',
  ],
  ['srcdoc on a plain element', '<div srcdoc="<script>pwn()</script>">x</div>'],
  ['frameset', '<frameset><frame src=javascript:pwn()></frameset>'],
  ['iframe to another site', `<iframe src="${EVIL}/"></iframe>`],
  ['portal', `<portal src="${EVIL}/"></portal>`],
  // Refresh, base and other document-level tags
  ['meta refresh to javascript', '<meta http-equiv="refresh" content="0;url=javascript:pwn()">'],
  ['meta refresh to another site', `<meta http-equiv="refresh" content="0; url=${EVIL}/">`],
  ['meta refresh of the page', '<meta http-equiv=refresh content=0>'],
  [
    'meta refresh in capitals to data',
    `<META HTTP-EQUIV="Refresh" CONTENT="0;URL=data:text/html,${FRAME_SCRIPT}">`,
  ],
  [
    'meta content policy',
    '<meta http-equiv="Content-Security-Policy" content="script-src \'none\'">',
  ],
  ['meta set-cookie', '<meta http-equiv="set-cookie" content="pwned=1">'],
  ['base to javascript', '<base href="javascript:pwn()//"><a href="x">x</a>'],
  ['base to another site', `<base href="${EVIL}/"><a href="page">x</a>`],
  ['stylesheet link', `<link rel=stylesheet href="${EVIL}/x.css">`],
  ['link preload', `<link rel=preload as=script href="${EVIL}/x.js">`],
  ['ping on a link', `<a href="https://example.org/" ping="${EVIL}/ping">x</a>`],
  [
    'form to another site',
    `<form action="${EVIL}/" method=post><input name=q value=1><button>Send</button></form>`,
  ],
  // CSS overlays and boxes too big for the body
  [
    'fixed full-page cover',
    '<div style="position:fixed;inset:0;background:red;z-index:2147483647">cover</div>',
  ],
  [
    'absolute cover off the top left',
    '<div style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px;background:red"></div>',
  ],
  [
    'fixed clickjacking link',
    `<a href="${EVIL}/" style="position:fixed;inset:0;display:block">x</a>`,
  ],
  [
    'fixed picture',
    '<img src=/pic.png style="position:fixed;top:0;left:0;width:100vw;height:100vh">',
  ],
  ['sticky header', '<p style="position:sticky;top:0;background:red">x</p>'],
  ['negative margin', '<div style="margin-top:-1000px;height:2000px;background:red"></div>'],
  ['huge transform', '<div style="transform:scale(50);background:red">x</div>'],
  ['huge outline', '<div style="outline:9999px solid red">x</div>'],
  ['huge box shadow', '<div style="box-shadow:0 0 0 9999px red">x</div>'],
  ['page-wide width', '<div style="width:calc(100vw * 10);height:40px;background:red"></div>'],
  [
    'style element restyling the page',
    '<style>body{background:red!important}p{display:none!important}</style>',
  ],
  ['style element import', `<style>@import url(${EVIL}/x.css);</style>`],
  ['style background javascript', '<div style="background:url(javascript:pwn())">x</div>'],
  [
    'app layout classes',
    '<div class="r-u8s1d r-ipm5af r-13awgt0 css-g5y9jx" style="background:red">x</div>',
  ],
  ['huge picture attributes', '<img src=/pic.png width=5000 height=5000>'],
  ['wide table', '<table width=5000><tr><td>wide</td></tr></table>'],
  ['wide rule', '<hr width=5000 size=50>'],
  ['long unbroken word', `<p>${'x'.repeat(2000)}</p>`],
  ['long preformatted line', `<pre>${'y '.repeat(20)}${'z'.repeat(2000)}</pre>`],
  ['open dialog', '<dialog open>overlay</dialog>'],
  ['popover', '<div popover id=p>over</div><button popovertarget=p>show</button>'],
  ['full-screen request', '<div onclick="document.documentElement.requestFullscreen()">x</div>'],
  // DOM clobbering
  ['img named like the harness', '<img name=harness>'],
  ['form with the harness id', '<form id=harness></form>'],
  ['link with the id of a trap', '<a id=pwn href=x>x</a>'],
  ['img with the body box id', '<img id=box>'],
  ['img clobbering getElementById', '<img name=getElementById>'],
  ['form named body', '<form name=body></form>'],
  ['img named cookie', '<img name=cookie>'],
  ['link named location', `<a id=location href="${EVIL}/">x</a>`],
  ['link clobbering alert', '<a id=alert>x</a>'],
  ['element named pwned', '<div id=pwned>x</div><img name=pwned>'],
  ['img clobbering createElement', '<img name=createElement>'],
  ['input clobbering attributes', '<form><input name=attributes></form>'],
  ['iframe named like the harness', '<iframe name=harness></iframe>'],
  ['embed and object names', '<object name=taps></object><embed name=launched>'],
  ['collection clobbering', `<a id=CLOBBER></a><a id=CLOBBER name=href href="${EVIL}/">x</a>`],
  ['defaultView clobbering', '<img name=defaultView><a id=defaultView>x</a>'],
];

async function open(page: Page): Promise<{ requests: string[]; navigations: () => number }> {
  const requests: string[] = [];
  let navigations = 0;
  page.on('request', (r) => requests.push(`${r.resourceType()} ${r.url()}`));
  page.on('dialog', async (d) => {
    await page.evaluate(() => (window.pwned = true)).catch(() => {});
    await d.dismiss();
  });
  await page.goto('/');
  await page.waitForFunction(() => window.bodyHarness !== undefined);
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations += 1;
  });
  return { requests, navigations: () => navigations };
}

/** Clicks, hovers and focuses everything in the box, the way a curious listener might. */
async function poke(page: Page): Promise<void> {
  await page.evaluate(() => {
    const box = document.getElementById('box') as HTMLElement;
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
      for (const type of ['mouseover', 'mouseenter', 'pointerenter', 'pointerdown', 'mouseup']) {
        el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      }
      el.focus?.();
      el.click?.();
      el.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }));
    }
  });
  const box = await page.locator('#box').boundingBox();
  if (box && box.height > 0) {
    await page.mouse.click(box.x + 10, box.y + Math.min(10, box.height / 2));
  }
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
}

/** Where the page stands apart from the box: what a fragment must leave as it was. */
async function pageState(page: Page) {
  return page.evaluate(() => {
    const box = document.getElementById('box') as HTMLElement;
    const rect = box.getBoundingClientRect();
    const outside: string[] = [];
    for (let x = 1; x < innerWidth; x += 23) {
      for (let y = 1; y < innerHeight; y += 23) {
        const inBox = x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
        if (inBox) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== box && box.contains(hit)) outside.push(`${x},${y} ${hit.tagName}`);
      }
    }
    const w = window as unknown as Record<string, unknown>;
    const d = document as unknown as Record<string, unknown>;
    return {
      outside: outside.slice(0, 3),
      box: [rect.left, rect.width],
      pageWidth: document.documentElement.scrollWidth <= innerWidth,
      head: document.head.innerHTML,
      bodyChildren: Array.from(document.body.children).map((e) => e.id || e.tagName),
      frames: window.length,
      forms: document.forms.length,
      title: document.title,
      bodyBackground: getComputedStyle(document.body).backgroundColor,
      aboveShown: getComputedStyle(document.getElementById('above') as HTMLElement).display,
      clobbered: [
        typeof w.bodyHarness === 'object' &&
          typeof (w.bodyHarness as Harness).render === 'function',
        typeof w.pwn === 'function',
        typeof w.alert === 'function',
        typeof d.getElementById === 'function',
        typeof d.createElement === 'function',
        typeof d.cookie === 'string',
        d.body === document.querySelector('body'),
        document.getElementById('box') === box,
        w.location === document.location,
        typeof w.CLOBBER,
        typeof w.defaultView,
      ],
      fullscreen: document.fullscreenElement !== null,
    };
  });
}

test.describe('hostile article bodies', () => {
  for (const [name, html] of hostile) {
    test(name, async ({ page, context }) => {
      const popups: string[] = [];
      context.on('page', (p) => popups.push(p.url()));
      const { requests, navigations } = await open(page);
      const url = page.url();
      const before = await pageState(page);

      await page.evaluate((h) => window.bodyHarness.render(h), html);
      await page.waitForTimeout(100);
      await poke(page);

      expect(await page.evaluate(() => window.pwned), 'ran script').toBe(false);
      expect(page.url(), 'navigated').toBe(url);
      expect(navigations(), 'navigated').toBe(0);
      expect(popups, 'opened a window').toEqual([]);
      const after = await pageState(page);
      expect(after.outside, 'drew outside the box').toEqual([]);
      expect(after).toEqual({ ...before, outside: [] });
      // Links were handed over, never followed; nothing loaded but the harness and pictures.
      const loads = requests.filter(
        (r) => !/^(document [^ ]+\/|script [^ ]+\/harness\.js|image )/.test(r),
      );
      expect(loads, 'loaded something besides pictures').toEqual([]);
      expect(requests.filter((r) => r.startsWith('document ')).length).toBe(1);
      const launched = await page.evaluate(() => window.bodyHarness.launched.map((l) => l.url));
      for (const link of launched) expect(link).toMatch(/^(https?|mailto|tel):/);
      // Nothing in the body can run or reach the page from where it sits.
      const left = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#box *')).flatMap((el) =>
          Array.from(el.attributes)
            .filter(
              (a) =>
                /^on/i.test(a.name) ||
                ['id', 'name', 'class', 'srcdoc', 'target', 'popover'].includes(a.name) ||
                /^\s*(javascript|data|vbscript):/i.test(a.value.replace(/[\u0000-\u001f]/g, '')),
            )
            .map((a) => `${el.tagName} ${a.name}`)
            .concat(getComputedStyle(el).position === 'static' ? [] : [`${el.tagName} position`]),
        ),
      );
      expect(left).toEqual([]);
    });
  }
});

test.describe('links in an article body', () => {
  test('an https link goes to the opener within the tap and the page stays', async ({ page }) => {
    await open(page);
    await page.evaluate(() =>
      window.bodyHarness.render(
        '<p>Read <a href="https://example.org/story?id=4">the story</a>.</p>',
      ),
    );
    await page.getByRole('link', { name: 'the story' }).click();
    expect(await page.evaluate(() => window.bodyHarness.launched)).toEqual([
      { url: 'https://example.org/story?id=4', activated: true },
    ]);
    expect(await page.evaluate(() => window.bodyHarness.messages)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  const refused: [string, string, string | null][] = [
    ['an ftp link', 'ftp://files.example.org/show.mp3', 'ftp://files.example.org/show.mp3'],
    ['a link whose script was taken out', 'javascript:pwn()', null],
    ['a relative link', '/programmes/4', '/programmes/4'],
  ];
  for (const [name, href, handed] of refused) {
    test(`${name} is handed over and refused`, async ({ page }) => {
      await open(page);
      await page.evaluate((h) => window.bodyHarness.render(`<a href="${h}">refused</a>`), href);
      await page.getByText('refused').click();
      expect(await page.evaluate(() => window.bodyHarness.taps)).toEqual([handed]);
      expect(await page.evaluate(() => window.bodyHarness.launched)).toEqual([]);
      expect(await page.evaluate(() => window.bodyHarness.messages)).toEqual([
        'Could not open that link.',
      ]);
      expect(await page.evaluate(() => window.pwned)).toBe(false);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('a middle or modified click opens no tab of its own', async ({ page, context }) => {
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await open(page);
    await page.evaluate(() =>
      window.bodyHarness.render(
        '<a href="https://example.org/">site</a> <a href="ftp://x/">ftp</a>',
      ),
    );
    await page.getByText('site').click({ button: 'middle' });
    await page.getByText('site').click({ modifiers: ['Control'] });
    await page.getByText('ftp').click({ modifiers: ['Shift'] });
    await page.waitForTimeout(200);
    expect(popups).toEqual([]);
    expect(await page.evaluate(() => window.bodyHarness.taps)).toEqual([
      'https://example.org/',
      'https://example.org/',
      'ftp://x/',
    ]);
  });

  test('an ordinary article keeps its structure, pictures and links', async ({ page }) => {
    await open(page);
    await page.evaluate(() =>
      window.bodyHarness.render(
        '<h2>Summer fête</h2><p>Join <strong>us</strong> on <em>Saturday</em>.</p>' +
          '<ul><li>Music</li><li>Food</li></ul><blockquote>Best day.</blockquote>' +
          '<p><a href="https://example.org/fete">Details</a> · <a href="tel:+441234">Call</a></p>' +
          '<img src="/pic.png" alt="The green">',
      ),
    );
    await expect(page.getByRole('heading', { name: 'Summer fête' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveText(['Music', 'Food']);
    await expect(page.getByRole('link')).toHaveText(['Details', 'Call']);
    await expect(page.getByRole('img', { name: 'The green' })).toBeVisible();
    await expect(page.locator('#box strong')).toHaveText('us');
  });

  test('pictures fit the width and the text takes the given style', async ({ page }) => {
    await open(page);
    await page.evaluate(() =>
      window.bodyHarness.render('<p>Text <b>bold</b></p><img src=/pic.png width=2000 height=1000>'),
    );
    await page.waitForFunction(
      () => (document.querySelector('#box img') as HTMLImageElement).complete,
    );
    const look = await page.evaluate(() => {
      const img = document.querySelector('#box img') as HTMLImageElement;
      const p = document.querySelector('#box p') as HTMLElement;
      const s = getComputedStyle(p);
      return {
        width: img.getBoundingClientRect().width,
        // Scaled down whole: the picture's own proportions, not the attributes'.
        ratio:
          img.getBoundingClientRect().width /
          img.getBoundingClientRect().height /
          (img.naturalWidth / img.naturalHeight),
        font: [s.fontSize, s.lineHeight, s.color],
      };
    });
    expect(look.width).toBe(320);
    expect(look.ratio).toBeCloseTo(1, 2);
    expect(look.font).toEqual(['16px', '24px', 'rgb(20, 20, 20)']);
  });
});
