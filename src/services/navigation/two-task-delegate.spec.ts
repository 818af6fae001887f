/*
 * Checks when and where twoTaskDelegate builds and places a screen, using a delegate that notes
 * the container it was given and whether the new element was in the document. A build without a
 * container must go straight through.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { twoTaskDelegate } from './two-task-delegate';

/** A framework delegate that builds a screen element into whatever container it is given. */
function buildingDelegate() {
  const built: Array<{ container: HTMLElement; connected: boolean }> = [];
  const delegate: FrameworkDelegate = {
    attachViewToDom: async (container) => {
      const element = document.createElement('app-screen');
      container!.appendChild(element);
      // Noted at build time, because the element is moved into the stack afterwards and would then
      // read as connected.
      built.push({ container: container!, connected: element.isConnected });
      return element;
    },
    removeViewFromDom: async () => undefined,
  };
  return { delegate, built };
}

describe('twoTaskDelegate', () => {
  it('builds the screen apart from the page and puts it into the stack a task later', async () => {
    const { delegate, built } = buildingDelegate();
    const stack = document.body.appendChild(document.createElement('div'));
    // This timer is set before the delegate sets its own, so it fires first. Had attachViewToDom
    // waited on promises alone, the flag would still be false.
    let inLaterTask = false;
    setTimeout(() => (inLaterTask = true));

    const element = (await twoTaskDelegate(delegate).attachViewToDom(stack, 'screen')) as HTMLElement;

    expect(built).toHaveLength(1);
    expect(built[0].container).not.toBe(stack);
    expect(built[0].connected).toBe(false);
    expect(inLaterTask).toBe(true);
    expect(element.parentElement).toBe(stack);
    stack.remove();
  });

  it('leaves a build with no container to the framework as it is', async () => {
    const attach = vi.fn(async () => document.createElement('app-screen'));
    const delegate = twoTaskDelegate({ attachViewToDom: attach, removeViewFromDom: async () => undefined });
    await delegate.attachViewToDom(undefined, 'screen');
    expect(attach).toHaveBeenCalledWith(undefined, 'screen', undefined, undefined);
  });
});
