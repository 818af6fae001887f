import type { FrameworkDelegate } from '@ionic/core/components';

/** The next task of the page: what follows runs after the browser has had its turn. */
const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next));

/**
 * A screen built in two tasks instead of one. The framework's delegate builds the screen and puts
 * it into the stack in one go; putting it in is what wakes the toolkit's components, and they
 * draw themselves before that task ends. On a slow phone building and drawing a dashboard or the
 * login form is one long task, during which a touch waits. This one builds the screen apart from
 * the page, with its bindings and first checks run, and puts it in one task later: the
 * components then draw in a task of their own.
 */
export function twoTaskDelegate(delegate: FrameworkDelegate): FrameworkDelegate {
  return {
    async attachViewToDom(container, component, props, classes) {
      if (!container) return delegate.attachViewToDom(container, component, props, classes);
      const apart = document.createElement('div');
      const element = (await delegate.attachViewToDom(apart, component, props, classes)) as HTMLElement;
      await nextTask();
      container.appendChild(element);
      return element;
    },
    removeViewFromDom: (container, component) => delegate.removeViewFromDom(container, component),
  };
}
