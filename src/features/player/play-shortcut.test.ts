import { isPlayShortcut, type KeyTarget } from './play-shortcut';

const space = { key: ' ' };

describe('isPlayShortcut', () => {
  it.each<{ name: string; target: KeyTarget | null; want: boolean }>([
    { name: 'the page itself', target: { tagName: 'BODY' }, want: true },
    { name: 'nothing focused', target: null, want: true },
    { name: 'a heading or plain text', target: { tagName: 'DIV', role: 'heading' }, want: true },
    { name: 'a link', target: { tagName: 'A', role: 'link' }, want: true },
    { name: 'a text field', target: { tagName: 'INPUT', type: 'text' }, want: false },
    { name: 'the search field', target: { tagName: 'INPUT', type: 'search' }, want: false },
    { name: 'a text area', target: { tagName: 'TEXTAREA' }, want: false },
    { name: 'a range input', target: { tagName: 'INPUT', type: 'range' }, want: false },
    { name: 'a slider by role', target: { tagName: 'DIV', role: 'slider' }, want: false },
    { name: 'a button element', target: { tagName: 'BUTTON' }, want: false },
    {
      name: 'a pressable drawn as a button',
      target: { tagName: 'DIV', role: 'button' },
      want: false,
    },
    { name: 'a tab', target: { tagName: 'DIV', role: 'tab' }, want: false },
    { name: 'a switch', target: { tagName: 'DIV', role: 'switch' }, want: false },
    { name: 'a check box', target: { tagName: 'INPUT', type: 'checkbox' }, want: false },
    { name: 'editable text', target: { tagName: 'DIV', isContentEditable: true }, want: false },
    {
      name: 'a media element with its controls',
      target: { tagName: 'VIDEO', hasControls: true },
      want: false,
    },
  ])('Space on $name: $want', ({ target, want }) => {
    expect(isPlayShortcut(space, target)).toBe(want);
  });

  it.each([
    { name: 'another key', key: { key: 'k' } },
    { name: 'a held Space', key: { key: ' ', repeat: true } },
    { name: 'Shift and Space', key: { key: ' ', shiftKey: true } },
    { name: 'Control and Space', key: { key: ' ', ctrlKey: true } },
    { name: 'a Space someone else took', key: { key: ' ', defaultPrevented: true } },
  ])('$name is not the shortcut', ({ key }) => {
    expect(isPlayShortcut(key, { tagName: 'BODY' })).toBe(false);
  });
});
