/*
 * Exercises the dialog service through a small page whose buttons await its promises and write the
 * outcome into an output element. The tests open a dialog by clicking and answer it by mouse or
 * keyboard. They then read the output through its implicit status role, or check focus and the
 * inert state of the page.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogProvider, useDialogs } from './dialogs';

/** A page with one button that asks a question and shows the answer, and one that shows two alerts in a row. */
function Asker() {
  const dialogs = useDialogs();
  const [answer, setAnswer] = useState('');
  // String is needed because React draws nothing for a bare true or false.
  return (
    <>
      <button type="button" onClick={async () => setAnswer(String(await dialogs.confirm('继续吗？')))}>
        提问
      </button>
      <button
        type="button"
        onClick={async () => {
          // The second alert is asked for only once the first has resolved, so the queue is empty
          // in between and the provider has to keep the first opener across that gap.
          await dialogs.alert('第一条');
          await dialogs.alert('第二条');
          setAnswer('done');
        }}
      >
        两条提示
      </button>
      <output>{answer}</output>
    </>
  );
}

afterEach(cleanup);

function setup() {
  const user = userEvent.setup();
  render(
    <DialogProvider>
      <Asker />
    </DialogProvider>,
  );
  return user;
}

describe('dialog service', () => {
  it.each([
    ['确定', 'true'],
    ['取消', 'false'],
  ])('a question answered with %s resolves %s and returns focus to its opener', async (label, expected) => {
    const user = setup();
    const opener = screen.getByRole('button', { name: '提问' });
    await user.click(opener);
    const dialog = screen.getByRole('alertdialog', { name: '继续吗？' });
    expect(dialog).toBeVisible();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(expected);
    // Focus goes back in a timer after the close, once the page is no longer inert, so it is
    // waited for while the answer can be read at once.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  // Escape, the focus kept inside and a press beside the box are the browser's, tried in Chromium.
  it('Enter right after a question opens cancels it', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: '提问' }));
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('false');
  });

  it('keeps the page behind out of reach while it is open', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: '提问' }));
    const behind = screen.getByText('两条提示');
    // The provider puts inert on a wrapper around its children and draws the dialog beside that
    // wrapper, so the search goes up through the ancestors.
    expect(behind.closest('[inert]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(behind.closest('[inert]')).toBeNull();
  });

  it('shows alerts one after another with only "确定", and focus ends where the chain began', async () => {
    const user = setup();
    const opener = screen.getByRole('button', { name: '两条提示' });
    await user.click(opener);
    expect(screen.getByRole('alertdialog', { name: '第一条' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '取消' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    const second = await screen.findByRole('alertdialog', { name: '第二条' });
    // The key press below goes to whatever holds focus, so the new alert's button must have it
    // first.
    await waitFor(() => expect(screen.getByRole('button', { name: '确定' })).toHaveFocus());
    await user.keyboard('{Enter}');
    expect(second).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('done');
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
