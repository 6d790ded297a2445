/*
 * Runs the real update prompt and banner against plain event targets that stand in for the service
 * worker registration and container. The tests play the browser's part by dispatching its events
 * in order, and a counter takes the place of the page reload.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../core';
import { UpdateBanner } from './UpdateBanner';
import { createUpdatePrompt, type WorkerContainer, type WorkerRegistration } from './updatePrompt';

afterEach(cleanup);

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/**
 * `controlled` says whether an older worker already serves the page, which is what tells an update
 * from a first install.
 */
function browser(options: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ?? null,
    installing: null as FakeWorker | null,
  });
  const container = Object.assign(new EventTarget(), { controller: options.controlled ? {} : null });
  let reloads = 0;
  const prompt = createUpdatePrompt(() => (reloads += 1));
  prompt.watch(registration as unknown as WorkerRegistration, container as unknown as WorkerContainer);
  const install = () => {
    const worker = new FakeWorker();
    // `installing` has to be set before `updatefound`, and `state` before `statechange`: the
    // prompt reads both inside its handlers.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    return worker;
  };
  return { prompt, container, install, reloads: () => reloads };
}

describe('a new version of the web app', () => {
  it('is offered once installed, and takes over and reloads only after "立即更新"', async () => {
    const { prompt, container, install, reloads } = browser({ controlled: true });
    render(<UpdateBanner update={prompt} colors={lightColors} />);
    expect(screen.queryByText('有新版本可用')).toBeNull();
    let worker = new FakeWorker();
    act(() => {
      worker = install();
    });
    expect(screen.getByRole('status')).toHaveTextContent('有新版本可用');
    // Another tab taking the new version changes the controller here too: no reload without the user.
    act(() => container.dispatchEvent(new Event('controllerchange')));
    expect(reloads()).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // The click only asks the worker to take over. The reload waits for the next
    // `controllerchange`, so the count is still 0 after it.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads()).toBe(0);
    container.dispatchEvent(new Event('controllerchange'));
    expect(reloads()).toBe(1);
  });

  it('is offered when it was already waiting at start; a first install offers nothing', () => {
    // No event is dispatched here: `watch` itself has to notice a worker that was already waiting.
    expect(browser({ controlled: true, waiting: new FakeWorker() }).prompt.waiting()).toBe(true);
    const first = browser({ controlled: false });
    first.install();
    expect(first.prompt.waiting()).toBe(false);
  });
});
