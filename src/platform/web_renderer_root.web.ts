// What the web build gets for `react-dom/client` (metro.config.js): Preact's root, with React's
// timing where the app's behaviour depends on it.
import { options, type ComponentChild, type ContainerNode } from 'preact';
import { createRoot as createPreactRoot } from 'preact/compat/client';

// Preact runs effects after the next frame, up to 35 ms after the commit. React runs those of an
// update made in an event or a layout effect before the task ends, and the app relies on it: a
// dialog listens for Esc from an effect, so a key pressed as it appears must reach it; a redirect
// made from a layout effect writes the address from the navigator's effect, with the page it draws.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

/**
 * React's root draws in a task of its own; Preact's draws at once, inside the page's scripts. A
 * first screen that loads more code (a reset link opened cold) would then hold the page's load
 * event until that code came.
 */
export function createRoot(container: ContainerNode): ReturnType<typeof createPreactRoot> {
  const root = createPreactRoot(container);
  return {
    render: (children: ComponentChild) => {
      // React's scheduler posts to a channel too: a timer would wait while a held clock (the journeys') holds.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        root.render(children);
      };
      channel.port2.postMessage(null);
    },
    unmount: () => root.unmount(),
  };
}
