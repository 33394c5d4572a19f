/*
 * Checks that the web clipboard adapter hands text to the browser and rejects when copying is
 * refused. Each test puts its own stub on navigator.clipboard, and the hooks save and restore the
 * real property around them.
 */
import type { Clipboard } from '../types';

const describeWeb = typeof document === 'undefined' ? describe.skip : describe;

describeWeb('web clipboard', () => {
  // Read inside the hooks: the Android project loads this file too, without a navigator.
  let clipboard: Clipboard;
  // Undefined when navigator has no clipboard property of its own; deleting the stub then uncovers
  // whatever the prototype defines.
  let original: PropertyDescriptor | undefined;
  beforeAll(() => {
    clipboard = jest.requireActual<{ clipboard: Clipboard }>('../index.web.ts').clipboard;
    original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  });
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else delete (navigator as { clipboard?: unknown }).clipboard;
  });

  function browserClipboard(writeText: (text: string) => Promise<void>) {
    // A property that is not configurable could be neither redefined by the next test nor deleted
    // afterwards.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  }

  it('copies through the browser clipboard', async () => {
    const writeText = jest.fn(async () => undefined);
    browserClipboard(writeText);
    await clipboard.setText('UP1A.231005.007');
    expect(writeText).toHaveBeenCalledWith('UP1A.231005.007');
  });

  it('rejects when the browser refuses both ways of copying', async () => {
    browserClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    document.execCommand = jest.fn(() => {
      throw new Error('copy is not allowed here');
    });
    // The expected message is the adapter's own, so neither stubbed error reaches the caller.
    await expect(clipboard.setText('x')).rejects.toThrow('This browser did not allow the copy');
  });
});
