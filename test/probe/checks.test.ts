// @vitest-environment node
// The probe's checks on one reply, and how it reads the calls in fragment script.
import { describe, expect, it } from 'vitest';
import { corsProblems, fragmentProblems } from '../../tools/probe/checks.ts';
import { findCalls, definedNames } from '../../tools/probe/js-calls.ts';
import { readFragment } from '../../tools/probe/fragment.ts';
import { escapeHtml } from '../../tools/probe/report.ts';

describe('cross-origin headers for the app origin', () => {
  const APP = 'capacitor://localhost';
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
  const ok = { status: 200, contentType: 'text/html; charset=utf-8' };
  it.each<[string, { status: number; contentType: string; body: string }, boolean, RegExp | null]>([
    ['a list', { ...ok, body: '<a class="list-item" onclick="detail(\'1\')">A</a>' }, true, null],
    ['an empty state', { ...ok, body: '<div class="list empty"><p class="muted">No records yet.</p></div>' }, true, null],
    ['a blank list', { ...ok, body: ' \n ' }, true, /empty, where a list is expected/],
    ['a blank record', { ...ok, body: '' }, false, null],
    ['not found', { ...ok, status: 404, body: 'Not found' }, false, /status 404/],
    ['served as JSON', { status: 200, contentType: 'application/json', body: '[{"status":"failed","msg":"No."}]' }, false, /not text\/html.*JSON status reply, not a fragment \("failed": "No\."\)/],
    ['a PHP warning', { ...ok, body: '<br />\n<b>Warning</b>:  Undefined variable $x in /srv/a.php on line 3<br />' }, false, /PHP error/],
    ['an error page', { ...ok, body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }, false, /whole HTML page.*502 Bad Gateway.*error page/],
    ['a stack trace', { ...ok, body: 'Traceback (most recent call last):\n  File "app.py"' }, false, /error trace/],
  ])('%s', (_, reply, listExpected, problem) => {
    const problems = fragmentProblems(reply, listExpected);
    if (problem) expect(problems.join('; ')).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});

describe('calls in fragment script', () => {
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
    expect(facts.calls.map((c) => `${c.name} ${c.where}`)).toEqual([
      'detail onclick of <a>', 'viewpic href of <a>', 'uploadpic onclick of <button>', 'codeAddress script',
    ]);
    expect(facts.pictures).toEqual(['https://s.example/u/a.png', 'https://s.example/u/full.jpg', 'https://s.example/u/t.jpg', 'https://s.example/u/b.jpg']);
    expect(facts.screenLinks).toEqual(['MyHistory']);
    expect(facts.stores).toEqual([['product_id', '12']]);
    expect(facts.defined.has('initialize')).toBe(true);
  });
});

it('escapes everything it puts in the report', () => {
  expect(escapeHtml(`<img src=x onerror="a('1')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;');
});
