import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';

// The message body editor: paragraphs and line breaks with bold, italic and underline only.
// StarterKit already carries Underline; everything else it holds is switched off.

export interface BodyEditor {
  html(): string;
  clear(): void;
  destroy(): void;
}

type Mark = 'bold' | 'italic' | 'underline';

export function createBodyEditor(host: HTMLElement, buttons: Record<Mark, HTMLButtonElement>): BodyEditor {
  const editor = new Editor({
    element: host,
    extensions: [
      StarterKit.configure({
        blockquote: false,
        bulletList: false,
        code: false,
        codeBlock: false,
        heading: false,
        horizontalRule: false,
        listItem: false,
        listKeymap: false,
        orderedList: false,
        strike: false,
        link: false,
        dropcursor: false,
        gapcursor: false,
        trailingNode: false,
      }),
    ],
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
