import {
  AfterViewInit,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  output,
  viewChild,
} from '@angular/core';
import type Quill from 'quill';
import { restoreBlanks } from './restore-blanks';

const PLACEHOLDER = 'Escribe un comentario aquí...';

/** The rich-text editor of the reply composer; Quill and its theme load only with it. */
@Component({
  selector: 'wysiwyg',
  templateUrl: './wysiwyg.html',
  styleUrl: './wysiwyg.scss',
  encapsulation: ViewEncapsulation.None,
})
export class Wysiwyg implements AfterViewInit, OnDestroy {
  /** The editor's whole content as HTML, after each change the user makes. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the composer listens under this name
  readonly onChangeText = output<string>();

  private readonly document = inject(DOCUMENT);
  private readonly toolbar = viewChild.required<ElementRef<HTMLElement>>('toolbar');
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private editor: Quill | null = null;
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const [{ default: QuillEditor }, { addSnowTheme }] = await Promise.all([
      import('quill'),
      import('./quill-snow-theme'),
    ]);
    if (this.destroyed) return;
    addSnowTheme(this.document);
    const editor = new QuillEditor(this.area().nativeElement, {
      theme: 'snow',
      placeholder: PLACEHOLDER,
      modules: { toolbar: this.toolbar().nativeElement },
    });
    this.describe(editor);
    editor.on('text-change', (_change, _before, source) => {
      if (source === 'user') this.onChangeText.emit(restoreBlanks(editor.getSemanticHTML()));
    });
    this.editor = editor;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.editor?.off('text-change');
    this.editor = null;
  }

  /** Quill names neither its editing area nor the size picker it draws over the select. */
  private describe(editor: Quill): void {
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    editor.root.setAttribute('aria-label', PLACEHOLDER);
    this.toolbar()
      .nativeElement.querySelector('.ql-size .ql-picker-label')
      ?.setAttribute('aria-label', 'Tamaño del texto');
  }
}
