/*
 * Mounts the reply editor with the real Quill and checks its toolbar, its output and its shared
 * theme. Quill loads asynchronously, so `mount` waits for the editing area before it looks up the
 * Quill instance, and collects each emitted HTML string from the start.
 */
import { TestBed } from '@angular/core/testing';
import Quill from 'quill';
import { Wysiwyg } from './wysiwyg';

describe('Wysiwyg', () => {
  async function mount() {
    const fixture = TestBed.createComponent(Wysiwyg);
    const changes: string[] = [];
    fixture.componentInstance.onChangeText.subscribe((html) => changes.push(html));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => expect(host.querySelector('.ql-editor')).not.toBeNull());
    const editor = Quill.find(host.querySelector('.wysiwyg-area') as HTMLElement) as Quill;
    return { fixture, host, editor, changes };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('draws the toolbar controls in order over an empty editor with the placeholder', async () => {
    const { host } = await mount();
    // Quill draws a picker beside the size select, so the select itself is skipped. A control is
    // named by its first class plus its value, if any: `ql-script` with `sub` gives
    // "ql-script:sub".
    const controls = [...host.querySelectorAll('.ql-toolbar .ql-formats > :not(select)')].map((control) =>
      [control.classList[0], control.getAttribute('value')].filter(Boolean).join(':'),
    );
    expect(controls).toEqual([
      'ql-size',
      'ql-bold',
      'ql-italic',
      'ql-underline',
      'ql-script:sub',
      'ql-script:super',
      'ql-blockquote',
      'ql-code-block',
      'ql-list:ordered',
      'ql-image',
    ]);
    const area = host.querySelector('.ql-editor') as HTMLElement;
    expect(area.dataset['placeholder']).toBe('Escribe un comentario aquí...');
    expect(area.innerHTML).toBe('<p><br></p>');
    expect(document.querySelectorAll('style#quill-snow-theme')).toHaveLength(1);
  });

  it("emits the whole content after the user's changes and nothing for the program's", async () => {
    const { editor, changes } = await mount();
    editor.insertText(0, 'hola', 'user');
    editor.insertText(4, ' mundo  feliz', 'user');
    editor.formatText(0, 4, 'bold', true, 'user');
    editor.insertText(0, 'no ', 'api');
    // Three changes carry the source "user" and give three entries; the "api" insert gives none.
    // The double blank comes out as plain spaces because `restoreBlanks` replaces each "&nbsp;".
    expect(changes).toEqual([
      '<p>hola</p>',
      '<p>hola mundo  feliz</p>',
      '<p><strong>hola</strong> mundo  feliz</p>',
    ]);
  });

  it('adds the theme to the page only once for several editors', async () => {
    await mount();
    await mount();
    // The second mount finds the style element by its id and adds nothing.
    expect(document.querySelectorAll('style#quill-snow-theme')).toHaveLength(1);
  });
});
