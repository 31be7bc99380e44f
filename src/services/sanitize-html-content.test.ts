/*
 * Runs HTML through the sanitiser and checks the result in two ways. The first table compares the
 * returned string exactly, which pins down what is kept, unwrapped or deleted. The second parses
 * the result again and looks at its elements, because for script vectors it matters only that
 * nothing able to run is left, not what exactly remains.
 */
import { sanitizeHtmlContent } from './sanitize-html-content';
import { settings } from './settings';

/**
 * Taken from the same setting the sanitiser reads, so the cases follow a change of hosts. The
 * setting must hold at least two: a missing second one would put "undefined" into the address, and
 * its frame would be removed.
 */
const [firstHost, secondHost] = settings.videoHosts;
const video = (host: string) => `<iframe src="https://${host}/embed/42"></iframe>`;

describe('sanitizeHtmlContent', () => {
  // Each row is a title, the input and the exact output. Some results come from the HTML parser
  // and not from the tag list: a table cell outside a table is dropped while parsing. A picture or
  // a frame has no text content, so a paragraph holding nothing else counts as empty and takes it
  // along. Hosts are compared whole, so a longer host that starts with an allowed one does not
  // match.
  it.each([
    [
      'keeps tables with their parts',
      '<table><caption>c</caption><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table>',
      '<table><caption>c</caption><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table>',
    ],
    [
      'keeps lists, headings, emphasis, code and rules',
      '<ul><li>a</li></ul><ol><li>b</li></ol><nl><li>c</li></nl><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>' +
        '<p><b>b</b><i>i</i><em>e</em><strong>s</strong><code>x</code><br>y</p><hr>',
      '<ul><li>a</li></ul><ol><li>b</li></ol><nl><li>c</li></nl><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>' +
        '<p><b>b</b><i>i</i><em>e</em><strong>s</strong><code>x</code><br>y</p><hr>',
    ],
    [
      'unwraps span, div and other elements and keeps their text',
      '<div><span>hola</span> <u>mundo</u></div><h1>T</h1><h2>t</h2>',
      'hola mundoTt',
    ],
    ['removes scripts with their content', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['removes styles with their content', '<style>p { color: red }</style><p>x</p>', '<p>x</p>'],
    [
      'keeps href, name and target on a link and drops everything else',
      '<a href="https://x.org/a" name="ref1" target="_blank" class="c" onclick="go()" style="color:red" id="i">x</a>',
      '<a href="https://x.org/a" name="ref1" target="_blank">x</a>',
    ],
    [
      'keeps only src on a picture',
      '<p>ver <img src="https://x.org/p.png" alt="p" width="9" href="https://x.org"></p>',
      '<p>ver <img src="https://x.org/p.png"></p>',
    ],
    [
      'drops every attribute of other elements',
      '<p class="c" style="x" data-x="1" aria-label="y" title="t">t</p><td colspan="2">',
      '<p>t</p>',
    ],
    ['keeps a frame of the first video host', `${video(firstHost)}`, `${video(firstHost)}`],
    ['keeps a frame of the second video host', `${video(secondHost)}`, `${video(secondHost)}`],
    ['removes a frame of another host', `${video('evil.example')}x`, 'x'],
    [
      'removes a frame of a host that only begins like a video host',
      `${video(`${firstHost}.evil.example`)}x`,
      'x',
    ],
    ['removes a frame without src', '<iframe></iframe>x', 'x'],
    ['deletes a run of two blanks', '<p>a  b</p>', '<p>ab</p>'],
    ['deletes runs of tabs and line ends', '<p>a \n\t b</p>\n\n<p>c</p>', '<p>ab</p><p>c</p>'],
    ['keeps a single blank', '<p>a b</p>', '<p>a b</p>'],
    ['removes a paragraph that holds only a picture', '<p><img src="https://x.org/p.png"></p>x', 'x'],
    ['removes a paragraph that holds only an allowed frame', `<p> ${video(firstHost)} </p>x`, 'x'],
    ['removes a paragraph of white space', '<p> <b> </b></p><p>&nbsp;</p>x', 'x'],
    ['removes a paragraph holding only a line break, in capitals', '<P><BR></P>x<p><br/></p>', 'x'],
    [
      'keeps a paragraph with text around a picture',
      '<p>a<img src="p.png"></p>',
      '<p>a<img src="p.png"></p>',
    ],
  ])('%s', (_, html, expected) => {
    // Compares the serialised markup, so attribute order and spelling count: a line break comes
    // back without its slash.
    expect(sanitizeHtmlContent(html)).toBe(expected);
  });

  describe('makes script vectors harmless', () => {
    // The last two open with a frameset, for which the sanitiser returns an empty string; the
    // paragraph after it is lost too.
    const vectors = [
      '<script>alert(1)</script>',
      '<p onclick="alert(1)" onmouseover="alert(2)">t</p>',
      '<a href="javascript:alert(1)">x</a>',
      '<a href=" JaVaScRiPt:alert(1)">x</a>',
      '<a href="java&#x09;script:alert(1)">x</a>',
      `<iframe src="https://${firstHost}/embed/1" srcdoc="<script>alert(1)</script>"></iframe>`,
      '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
      '<svg onload="alert(1)"><circle r="1"></circle></svg>',
      '<svg><script>alert(1)</script></svg>',
      '<img src=x onerror=alert(1)>',
      '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
      '<p>a</p><object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">b</button></form>',
      '<frameset onload="alert(1)"></frameset>',
      '<frameset><frame src="javascript:alert(1)"></frameset><p>after</p>',
    ];

    it.each(vectors)('%s', (html) => {
      // Markup parsed into a template's content stays inert: no script runs and no picture loads
      // while the test inspects it.
      const out = document.createElement('template');
      out.innerHTML = sanitizeHtmlContent(html);
      const elements = Array.from(out.content.querySelectorAll('*'));
      // An empty result has no elements, so it passes without entering the loop.
      for (const element of elements) {
        expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
        expect(element.hasAttribute('srcdoc')).toBe(false);
        for (const name of ['href', 'src', 'action', 'formaction', 'xlink:href']) {
          // A missing attribute is read as an empty string, which passes.
          expect(element.getAttribute(name) ?? '').not.toMatch(/^\s*javascript:/i);
        }
      }
      // Rules out the elements only; text that stood inside them may remain.
      expect(out.content.querySelector('script, svg, math, object, embed, form, button')).toBeNull();
    });
  });
});
