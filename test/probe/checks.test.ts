// @vitest-environment node
// The probe's checks on one reply, and how it reads the calls in fragment script.
import { describe, expect, it } from 'vitest';
import { corsProblems, fragmentProblems, messageProblem, rowsProblem, sameFragments } from '../../tools/probe/checks.ts';
import { mayAnswerAlike, rowFacts, type Shows } from '../../tools/probe/row-facts.ts';
import { fragmentScreens } from '../../tools/probe/screens.ts';
import { findCalls, definedNames } from '../../tools/probe/js-calls.ts';
import { readFragment } from '../../tools/probe/fragment.ts';
import { escapeHtml } from '../../tools/probe/report.ts';

describe('cross-origin headers for the app origin', () => {
  // The origin a page of the phone app sends. It is not an http address, so the service has to
  // name it exactly or allow every origin.
  const APP = 'capacitor://localhost';
  // A null in the last column means no problem at all. Vary may list other headers beside Origin.
  // With "*" it is not needed, since the answer is then the same for every origin, whereas a named
  // origin without it could be cached and served to another.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['the origin named, varying by it', { 'Access-Control-Allow-Origin': APP, Vary: 'Accept-Encoding, Origin' }, null],
    ['every origin allowed', { 'Access-Control-Allow-Origin': '*' }, null],
    ['nothing', {}, /no Access-Control-Allow-Origin for capacitor:\/\/localhost/],
    ['another origin named', { 'Access-Control-Allow-Origin': 'https://localhost', Vary: 'Origin' }, /is "https:\/\/localhost", not capacitor/],
    ['the origin named without Vary', { 'Access-Control-Allow-Origin': APP }, /without Vary: Origin/],
    ['credentials allowed', { 'Access-Control-Allow-Origin': APP, Vary: 'Origin', 'Access-Control-Allow-Credentials': 'true' }, /Allow-Credentials/],
  ])('%s', (_, headers, problem) => {
    const problems = corsProblems(new Headers(headers), APP);
    if (problem) expect(problems.join('; ')).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});

describe('a fragment reply', () => {
  // Spread first in the rows below, so a status or body written after it wins.
  const ok = { status: 200, contentType: 'text/html; charset=utf-8' };
  // The third column says what the screen expects, which decides the wording: the same blank body
  // is a missing list, record or page. White space alone counts as blank, while an empty state
  // with its own text is a proper answer for a list. The 403 case has a blank body too, and its
  // pattern is anchored so that the status is reported first.
  it.each<[string, { status: number; contentType: string; body: string }, Shows, RegExp | null]>([
    ['a list', { ...ok, body: '<a class="list-item" onclick="detail(\'1\')">A</a>' }, 'rows', null],
    ['an empty state', { ...ok, body: '<div class="list empty"><p class="muted">No records yet.</p></div>' }, 'rows', null],
    ['a blank list', { ...ok, body: ' \n ' }, 'rows', /empty, where a list is expected/],
    ['a blank record', { ...ok, body: '' }, 'record', /empty, where a record is expected/],
    ['a blank page', { ...ok, body: '' }, 'page', /empty, where a page is expected/],
    ['not found', { ...ok, status: 404, body: 'Not found' }, 'record', /status 404: not found/],
    ['refused', { ...ok, status: 401, body: 'Please sign in again.' }, 'rows', /status 401: a sign-in refusal/],
    ['forbidden', { ...ok, status: 403, body: '' }, 'record', /^status 403: not allowed \(the app keeps the sign-in, and shows nothing\);/],
    ['served as JSON', { status: 200, contentType: 'application/json', body: '[{"status":"failed","msg":"No."}]' }, 'record', /not text\/html.*JSON status reply, not a fragment \("failed": "No\."\)/],
    ['a PHP warning', { ...ok, body: '<br />\n<b>Warning</b>:  Undefined variable $x in /srv/a.php on line 3<br />' }, 'record', /PHP error/],
    ['an error page', { ...ok, body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }, 'record', /whole HTML page.*502 Bad Gateway.*error page/],
    ['a stack trace', { ...ok, body: 'Traceback (most recent call last):\n  File "app.py"' }, 'record', /error trace/],
  ])('%s', (_, reply, shows, problem) => {
    const problems = fragmentProblems(reply, shows);
    // Several problems can be found in one reply, so they are joined before matching. A pattern
    // such as the one for JSON spans two of the things reported, the content type and the status
    // message inside the body.
    if (problem) expect(problems.join('; ')).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});

describe('a reply that is only a message', () => {
  // Ten times 22 characters and a closing sentence of 38 make 258. It contains "log in", so only
  // its length keeps it from being taken for a sign-in refusal.
  const long = `<p>${'Our terms are simple. '.repeat(10)}You may log in with your phone number.</p>`;
  // The wording decides, not the markup. "This record does not exist." is reported although it
  // sits in the same "list empty" block as "No records yet.", which passes. "No order found for
  // this device." also passes, so the word "found" alone must not be enough. A record that has
  // "Sign in" in its text must not be mistaken for a refusal either.
  it.each<[string, string, Shows, RegExp | null]>([
    ['a refusal notice', '<div class="card notice"><p class="muted">Please sign in as the tailor to see this.</p></div>', 'record', /^a sign-in refusal \("Please sign in as the tailor to see this\."\), where a record is expected$/],
    ['an expired session, with a link', '<p>Your session has expired. <a href="index.html">Start again</a></p>', 'rows', /^a sign-in refusal .*where a list is expected$/],
    ['a missing page', '<p>Page not found</p>', 'page', /^a "not found" message \("Page not found"\), where a page is expected$/],
    ['a missing record', '<div class="list empty"><p class="muted">This record does not exist.</p></div>', 'record', /^a "not found" message/],
    ['an empty state', '<div class="list empty"><p class="muted">No records yet.</p></div>', 'rows', null],
    ['an empty state that found nothing', '<div class="list empty"><p class="muted">No order found for this device.</p></div>', 'record', null],
    ['a record that speaks of signing in', '<div class="card record"><h3>Sign-in help</h3><p>Sign in with your phone.</p></div>', 'record', null],
    ['a page of plain text, longer than a message', long, 'page', null],
  ])('%s', (_, html, shows, problem) => {
    const said = messageProblem(readFragment(html), shows);
    if (problem) expect(said?.problem).toMatch(problem);
    else expect(said).toBeNull();
  });
});

describe('rows that should open a record', () => {
  // The operation the rows are expected to call, and the screen it leads to. Both appear in the
  // problem text, so a change to either here changes the expected messages below.
  const opens = [{ operation: 'detail', opens: 'cl_viewhistory' }];
  // A call without an argument counts as no call, since detail() does not say which record to
  // open. An empty state has no rows to blame, and with an empty list of operations nothing is
  // demanded of the rows.
  it.each<[string, string, typeof opens, string | null]>([
    ['rows calling detail', `<div class="list"><a class="list-item" onclick="detail('2')">A</a></div>`, opens, null],
    ['rows calling nothing', '<div class="list feed"><div class="card feed-item"><h3>News</h3></div></div>', opens, 'its rows open nothing: none calls detail(…), which opens cl_viewhistory'],
    ['detail called without a record', `<div class="list"><a class="list-item" onclick="detail()">A</a></div>`, opens, 'its rows open nothing: none calls detail(…), which opens cl_viewhistory'],
    ['an empty state', '<div class="list empty"><p class="muted">No history yet.</p></div>', opens, null],
    ['rows of a list that opens nothing', '<div class="list"><div class="list-item">A</div></div>', [], null],
  ])('%s', (_, html, rowsOpen, problem) => {
    expect(rowsProblem(readFragment(html), rowsOpen)).toBe(problem);
  });
});

describe('the same fragment for different screens', () => {
  // Without a group of its own a screen is alone in the group named after it, so by default no two
  // screens may answer alike.
  const reply = (screen: string, key: string | null, group = screen) => ({ screen, key, group });
  // Stands in for mayAnswerAlike, so these two tests look at the grouping and the wording alone;
  // the real rule has its own table below.
  const alike = (a: { group: string }, b: { group: string }) => a.group === b.group;

  it('names the screens that ask for something else, not those that may answer alike', () => {
    // shop and cl_shop share a key and a group, so their equal replies are expected. news and
    // aboutus share the key "feed" but not a group, so each is reported with the other's name.
    // cart and cl_billing have a null key, which never counts as equal, not even to another null.
    const problems = sameFragments([
      reply('shop', 'products', 'shop'), reply('cl_shop', 'products', 'shop'),
      reply('news', 'feed'), reply('aboutus', 'feed'),
      reply('cart', null), reply('cl_billing', null),
    ], alike);
    expect([...problems]).toEqual([
      ['news', 'the same fragment as aboutus, which asks for something else'],
      ['aboutus', 'the same fragment as news, which asks for something else'],
    ]);
  });

  it('counts the others past four', () => {
    // Screen a has the same reply as five others: b, c and d are named, and e and f become "2
    // other screens".
    const problems = sameFragments(['a', 'b', 'c', 'd', 'e', 'f'].map((s) => reply(s, 'x')), alike);
    expect(problems.get('a')).toBe('the same fragment as b, c, d and 2 other screens, which ask for something else');
  });

  // Looks the screen up in the probe's real list, so the table below also depends on that list. An
  // id that is not in it gives undefined, which the "!" hides from the type checker.
  const facts = (id: string) => rowFacts(fragmentScreens.find((s) => s.id === id)!);
  it.each<[string, string, boolean]>([
    ['shop', 'cl_shop', true],                          // one request and cache key, asked by a guest and a client
    ['cl_viewmessagedetail', 'tr_servicedetail', true], // one endpoint, one cache key
    ['aboutus', 'tr_about_us', true],                   // one fixed document, "about"
    ['policy', 'tr_terms', false],
    ['tr_bloglist', 'tr_blogdetail', false],            // "blog", but a list and its record
    ['tailorclientlist', 'Inventoryrecord', false],     // both "profile", of different endpoints
    ['tailorclientlist', 'outstandingbalance', true],
    ['Clientloginlist', 'product_details', false],      // one cache key, different endpoints
  ])('%s and %s may answer alike: %s', (a, b, may) => {
    // Asked both ways round, because the answer must not depend on which screen comes first.
    expect(mayAnswerAlike(facts(a), facts(b))).toBe(may);
    expect(mayAnswerAlike(facts(b), facts(a))).toBe(may);
  });
});

describe('calls in fragment script', () => {
  // The third column lists each call with its arguments. One argument that is not a literal makes
  // the whole list null: statssubfun('5', this.value) does not keep the '5'. An empty array is
  // different and means a call without arguments. The doubled backslashes leave single ones in the
  // script, so the reader itself has to turn \x27 into a quote.
  it.each<[string, string, [string, unknown[] | null][]]>([
    ['literal arguments with escapes', "detail('a\\x27b\\u00e9','c\\/d', 3, true)", [['detail', ["a'bé", 'c/d', 3, true]]]],
    ['several statements', "srfun(); return loaddata2()", [['srfun', []], ['loaddata2', []]]],
    ['arguments that are not literals', 'statssubfun(\'5\', this.value)', [['statssubfun', null]]],
    ['member calls, constructors and keywords are not operations', "if (window.google && google.maps) { map = new google.maps.Map(document.getElementById('m')); codeAddress('x') }", [['codeAddress', ['x']]]],
    ['a call written inside a string or comment is not one', "alert('nosuch(1)'); /* gone() */ // x()\nok()", [['alert', ['nosuch(1)']], ['ok', []]]],
    ['a function definition is not a call', 'function initialize(){ navfunction(\'Lagos\') }', [['navfunction', ['Lagos']]]],
  ])('%s', (_, src, calls) => {
    expect(findCalls(src).map((c) => [c.name, c.args])).toEqual(calls);
  });

  it('knows the names a fragment script defines for the page', () => {
    // Four ways to define a name: a function, a var, a property of window and a bare assignment.
    // They are sorted because the order in which they are found is not part of the promise.
    expect([...definedNames("function initialize(){}\nvar map = null; window.calc = () => 1; geocoder = 2;")].sort())
      .toEqual(['calc', 'geocoder', 'initialize', 'map']);
  });

  it('reads handlers, javascript: links, scripts, pictures, screen links and stored keys', () => {
    const facts = readFragment(`
      <a class="list-item" href="javascript:void(0)" onclick="detail('7')"><img src="https://s.example/u/a.png"></a>
      <a href="javascript:viewpic('T','D','https://s.example/u/b.jpg')">see</a>
      <a class="gallery-item" href="https://s.example/u/full.jpg" data-pswp-width="800"><img src="https://s.example/u/t.jpg"></a>
      <a class="list-item" href="MyHistory.html">History</a>
      <script>function initialize(){}; localStorage.setItem('product_id','12'); codeAddress('x');</script>
      <button onClick="uploadpic()">Add</button>`);
    // Calls in the markup come first, in document order, and calls in scripts last, although the
    // script stands before the button. onClick is reported in lower case. The void(0) link and
    // localStorage.setItem do not appear, the first being a keyword and the second a member call.
    expect(facts.calls.map((c) => `${c.name} ${c.where}`)).toEqual([
      'detail onclick of <a>', 'viewpic href of <a>', 'uploadpic onclick of <button>', 'codeAddress script',
    ]);
    // b.jpg comes last although its link is the second in the markup: it is found in the arguments
    // of viewpic, after the pictures named by img tags and by the gallery link. That gallery item
    // gives both its full picture and its thumbnail.
    expect(facts.pictures).toEqual(['https://s.example/u/a.png', 'https://s.example/u/full.jpg', 'https://s.example/u/t.jpg', 'https://s.example/u/b.jpg']);
    expect(facts.screenLinks).toEqual(['MyHistory']);
    expect(facts.stores).toEqual([['product_id', '12']]);
    // A name the fragment defines itself is kept apart from its calls, so initialize is listed
    // here and not among them.
    expect(facts.defined.has('initialize')).toBe(true);
  });
});

it('escapes everything it puts in the report', () => {
  // The ampersand has to be replaced before the other characters, or the "&" of a fresh "&lt;"
  // would be escaped again into "&amp;lt;". Both kinds of quote are covered, so the text can also
  // stand inside an attribute.
  expect(escapeHtml(`<img src=x onerror="a('1')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;');
});
