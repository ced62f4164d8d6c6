import { Editor } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Italic from '@tiptap/extension-italic';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import Underline from '@tiptap/extension-underline';
import { UndoRedo } from '@tiptap/extensions/undo-redo';

// The message body editor: paragraphs and line breaks with bold, italic and underline only, and
// undo. Only these extensions are loaded (no starter kit: its lists, links and code blocks would
// come along unused).

export interface BodyEditor {
  html(): string;
  /** puts kept HTML back (an unsent draft) */
  setHtml(html: string): void;
  clear(): void;
  destroy(): void;
}

type Mark = 'bold' | 'italic' | 'underline';

export function createBodyEditor(host: HTMLElement, buttons: Record<Mark, HTMLButtonElement>): BodyEditor {
  const editor = new Editor({
    element: host,
    extensions: [Document, Paragraph, Text, HardBreak, Bold, Italic, Underline, UndoRedo],
    editorProps: {
      attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': 'Message body', class: 'compose-editor' },
    },
  });

  const toggles: Record<Mark, () => void> = {
    bold: () => editor.chain().focus().toggleBold().run(),
    italic: () => editor.chain().focus().toggleItalic().run(),
    underline: () => editor.chain().focus().toggleUnderline().run(),
  };
  const sync = () => {
    for (const mark of Object.keys(buttons) as Mark[]) {
      buttons[mark].setAttribute('aria-pressed', String(editor.isActive(mark)));
    }
  };
  const listeners: Array<[HTMLButtonElement, () => void]> = [];
  for (const mark of Object.keys(buttons) as Mark[]) {
    const b = buttons[mark];
    const fn = () => toggles[mark]();
    b.addEventListener('click', fn);
    // keep the editor's selection when the toolbar is tapped
    b.addEventListener('mousedown', (e) => e.preventDefault());
    listeners.push([b, fn]);
  }
  editor.on('transaction', sync);
  editor.on('selectionUpdate', sync);
  sync();

  return {
    html: () => editor.getHTML(),
    setHtml(value) {
      editor.commands.setContent(value, { emitUpdate: true });
      sync();
    },
    clear() {
      editor.commands.clearContent(true);
      sync();
    },
    destroy() {
      for (const [b, fn] of listeners) b.removeEventListener('click', fn);
      editor.destroy();
    },
  };
}
