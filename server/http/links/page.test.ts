// The preview tags go into the web app's own page, which still loads the app.
import { linkPage } from './page';

const APP =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Zonkar</title></head>' +
  '<body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>';

/**
 * The `$&` would insert the matched text if `linkPage` passed the tags to `replace` as a plain
 * string; it passes a function, so the title survives. With `image` null no image tags are
 * written.
 */
const preview = {
  title: 'A $& "game" </title><script>x</script>',
  description: 'neděle 24. prosince 2026, 18:00–20:00',
  url: 'http://127.0.0.1:1/g/a_b',
  image: null,
  lang: 'CZ' as const,
};

test('the web app page carries the tags and still loads the app', () => {
  const html = linkPage(preview, 'Otevřít v aplikaci Zonkar', APP);
  expect(html).toContain('<script src="/_expo/app.js" defer></script>');
  expect(html).toContain('<div id="root"></div>');
  // The app's own title must go, or the page would have two.
  expect(html).not.toContain('<title>Zonkar</title>');
  expect(html).toContain('<html lang="cs">');
  expect(html).toContain(
    '<title>A $&amp; &quot;game&quot; &lt;/title&gt;&lt;script&gt;x&lt;/script&gt;</title>',
  );
  expect(html).not.toContain('<script>x</script>');
  expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'));
  expect(html).toContain('<noscript><h1>');
});

test('without a web app the page stands alone', () => {
  // Null means no app page to fill. The fallback body then loses its `noscript` wrapper, so the
  // link also shows in browsers that run scripts.
  const html = linkPage(preview, 'Otevřít v aplikaci Zonkar', null);
  expect(html.startsWith('<!doctype html>')).toBe(true);
  expect(html).toContain('<a href="http://127.0.0.1:1/g/a_b">Otevřít v aplikaci Zonkar</a>');
});
