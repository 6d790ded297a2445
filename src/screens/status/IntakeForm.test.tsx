/*
 * Fills in the intake form as a user would and checks the record handed to onSubmit, or the alert
 * that stops it. The first two suites mount IntakeForm through renderForm, where passing
 * initialValues makes it an edit and leaving them out makes it an add. The last suite mounts
 * IntakeFormSection in a small harness that holds the open flag and the edited record, to follow
 * opening, focus and the switch between adding and editing. Alerts and questions appear
 * asynchronously, so they are awaited and answered before the form is looked at again.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTimeLocal, presetDrinks, setLogSinks, type IntakeRecord, type LogSink } from '../../core';
import { DialogProvider } from '../../ui/dialogs';
import { IntakeForm } from './IntakeForm';
import { IntakeFormSection } from './IntakeFormSection';
import { largeAmountQuestion, messages } from './intakeFormLogic';

afterEach(cleanup);

/**
 * Shallow copies, so the objects given to the form are not the shared presets themselves.
 */
const drinks = presetDrinks.map((d) => ({ ...d }));
const drip = drinks.find((d) => d.id === 'preset-drip')!; // 60 mg/100 ml, 355 ml

/**
 * The amount is what the drink gives for this volume: 60 mg per 100 ml times 500 ml is 300 mg, so
 * customAmount is null. The 45.5 seconds in the timestamp are there for the test that expects
 * times cut to the minute.
 */
const pastRecord: IntakeRecord = {
  id: 'rec-old',
  name: '我的滴滤',
  amount: 300,
  volume: 500,
  timestamp: new Date(2024, 5, 9, 8, 30, 45, 500).getTime(),
  drinkId: drip.id,
  customName: '我的滴滤',
  customAmount: null,
  updatedAt: 1,
};

/**
 * The props are spread last. With none given, the form opens empty for adding.
 */
function renderForm(props: { initialValues?: IntakeRecord | null; lastRecord?: IntakeRecord | null } = {}) {
  const onSubmit = vi.fn<(record: IntakeRecord) => void>();
  const onCancel = vi.fn();
  const user = userEvent.setup();
  render(
    <DialogProvider>
      <IntakeForm drinks={drinks} onSubmit={onSubmit} onCancel={onCancel} {...props} />
    </DialogProvider>,
  );
  return { user, onSubmit, onCancel };
}

/**
 * getByLabelText throws when a label is missing or found twice, so a call also proves that exactly
 * one such field is mounted. The colon is part of the label.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A tile's label starts with the drink's name followed by " (". Matching from the start through
 * the bracket keeps out drinks whose names merely contain this one.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} \\(`) });
/**
 * The button's text depends on the mode, and the pattern accepts both, so the same helper serves
 * adding and editing.
 */
const submitButton = () => screen.getByRole('button', { name: /^(添加记录|保存修改)$/ });

/**
 * The message is the dialog's accessible name, so a different alert fails the lookup. Pressing 确定
 * closes it and lets the test go on with the form.
 */
async function expectAlert(user: ReturnType<typeof userEvent.setup>, text: string) {
  const dialog = await screen.findByRole('alertdialog', { name: text });
  await user.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('IntakeForm submission rules', () => {
  // Each row holds a title, a function that fills the form, and the message expected. The function
  // receives user as an argument because the test body creates it after the table is built.
  it.each([
    ['no drink and no amount', async () => {}, messages.nothingToLog],
    [
      'a negative amount without a drink',
      async (user: ReturnType<typeof userEvent.setup>) => user.type(field('摄入量 (mg):'), '-5'),
      messages.nothingToLog,
    ],
    [
      'a drink by the gram with 0 g',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(tile('手冲咖啡'));
        // Choosing the drink has filled in 15, and type appends to what is there: without clearing
        // first the field would read 150.
        await user.clear(field('咖啡豆用量 (g):'));
        await user.type(field('咖啡豆用量 (g):'), '0');
      },
      messages.invalidGrams,
    ],
    [
      'a drink by volume with 0 ml',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(tile('滴滤咖啡'));
        // Cleared for the same reason: the portion of 355 would otherwise become 3550.
        await user.clear(field('容量 (ml):'));
        await user.type(field('容量 (ml):'), '0');
      },
      messages.invalidVolume,
    ],
    [
      'an emptied time',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // With 50 mg typed the record lacks nothing but its time, so the alert can come from no
        // other rule.
        await user.type(field('摄入量 (mg):'), '50');
        await user.clear(field('摄入时间:'));
      },
      messages.invalidTime,
    ],
  ])('%s: alert, nothing submitted, every field kept', async (_label, fill, text) => {
    const lines: string[] = [];
    setLogSinks([((_level, message) => lines.push(message)) satisfies LogSink]);
    const { user, onSubmit } = renderForm();
    await fill(user);
    // Read before the submit and compared afterwards: a refusal may neither reset nor reformat
    // what was typed.
    const before = ['记录名称:', '摄入时间:', '摄入量 (mg):'].map((l) => field(l).value);
    await user.click(submitButton());
    await expectAlert(user, text);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(['记录名称:', '摄入时间:', '摄入量 (mg):'].map((l) => field(l).value)).toEqual(before);
    // Checks both directions: the emptied time has to leave this log line, and the other rows must
    // not.
    expect(lines.includes('Invalid date/time value:')).toBe(text === messages.invalidTime);
  });

  it('a drink id that matches no drink, with a quantity, is refused', async () => {
    // The record still has 500 ml but no drink to calculate with. The form refuses it and does not
    // fall back on the stored 300 mg.
    const { user, onSubmit } = renderForm({ initialValues: { ...pastRecord, drinkId: 'custom-gone' } });
    await user.click(submitButton());
    await expectAlert(user, messages.invalidDrink);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a zero amount in add mode asks first: declined saves nothing, accepted saves 0 mg', async () => {
    const { user, onSubmit } = renderForm();
    // A typed 0 is a value and gets a question, whereas an empty field without a drink is refused
    // as nothing to log.
    await user.type(field('摄入量 (mg):'), '0');
    await user.click(submitButton());
    const first = await screen.findByRole('alertdialog', { name: messages.zeroAmount });
    await user.click(within(first).getByRole('button', { name: '取消' }));
    expect(onSubmit).not.toHaveBeenCalled();
    // The declined question left the 0 in its field, so a second submit asks again without any
    // retyping.
    await user.click(submitButton());
    const question = await screen.findByRole('alertdialog', { name: messages.zeroAmount });
    await user.click(within(question).getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // customAmount has to be 0 and not null: a check by truthiness would lose the typed zero.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ amount: 0, customAmount: 0, name: '自定义摄入', drinkId: null });
  });

  it('with a zero amount and an emptied time the question comes before the time alert', async () => {
    const { user, onSubmit } = renderForm();
    await user.type(field('摄入量 (mg):'), '0');
    await user.clear(field('摄入时间:'));
    await user.click(submitButton());
    // This answers the question about the zero amount. Accepting it does not skip the remaining
    // checks, so the time alert follows and nothing is saved.
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await expectAlert(user, messages.invalidTime);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('more than 1,000 mg asks first; 取消 keeps the form as typed, and an edit that keeps the amount does not ask', async () => {
    const { user, onSubmit } = renderForm();
    await user.type(field('摄入量 (mg):'), '1500');
    await user.click(submitButton());
    const question = await screen.findByRole('alertdialog', { name: largeAmountQuestion(1500) });
    // Spells the sentence out, because the lookup above builds its text with largeAmountQuestion
    // and would follow a change of wording unnoticed.
    expect(question).toHaveAccessibleName('单次摄入 1500 mg 咖啡因远高于常见剂量，确定要记录吗？');
    await user.click(within(question).getByRole('button', { name: '取消' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field('摄入量 (mg):').value).toBe('1500');
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ amount: 1500 });
    // Unmounts the first form before the second is rendered; with two on the page the label
    // lookups would find duplicates and throw.
    cleanup();

    // customAmount is set as well, so the amount field opens with 1500. Only the name is then
    // changed, and the unchanged amount raises no question.
    const edit = renderForm({ initialValues: { ...pastRecord, amount: 1500, customAmount: 1500 } });
    await edit.user.type(field('记录名称:'), '!');
    await edit.user.click(submitButton());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(edit.onSubmit).toHaveBeenCalledTimes(1);
    // 1,000 itself is no question.
    cleanup();
    const limit = renderForm();
    await limit.user.type(field('摄入量 (mg):'), '1000');
    await limit.user.click(submitButton());
    expect(limit.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a typed time after the present is refused; an edit may keep a time that already lay ahead', async () => {
    // Three hours, 10,800,000 ms, is far more than the minute that rounding can take off, so the
    // time still lies ahead after being cut.
    const ahead = Date.now() + 3 * 3_600_000;
    const { user, onSubmit } = renderForm();
    await user.type(field('摄入量 (mg):'), '50');
    await user.clear(field('摄入时间:'));
    await user.type(field('摄入时间:'), formatDateTimeLocal(ahead));
    await user.click(submitButton());
    await expectAlert(user, '摄入时间不能晚于当前时间。');
    expect(onSubmit).not.toHaveBeenCalled();
    cleanup();

    // The same future time is accepted here because it comes from the record and was not typed
    // anew.
    const edit = renderForm({ initialValues: { ...pastRecord, timestamp: ahead } });
    await edit.user.click(submitButton());
    expect(edit.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('edit mode saves a zero amount without asking, keeps the id and cuts the time to the minute', async () => {
    const { user, onSubmit } = renderForm({ initialValues: pastRecord });
    expect(screen.getByRole('heading', { name: '编辑记录' })).toBeInTheDocument();
    expect(screen.queryByText('提示：可从下方历史记录中快速重复或复制条目。')).not.toBeInTheDocument();
    // The field starts empty because customAmount is null. If it showed the stored 300, typing 0
    // would make it 3000.
    await user.type(field('摄入量 (mg):'), '0');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    const saved = onSubmit.mock.calls[0][0];
    expect(saved).toMatchObject({ id: 'rec-old', amount: 0, customAmount: 0, volume: 500, drinkId: drip.id });
    // 08:30:45.500 is saved as 08:30:00.000, although the time field was not touched.
    expect(saved.timestamp).toBe(new Date(2024, 5, 9, 8, 30).getTime());
  });
});

describe('IntakeForm fields', () => {
  it('choosing a drink pre-fills name and portion and shows the estimate; the record follows', async () => {
    const { user, onSubmit } = renderForm();
    await user.click(tile('手冲咖啡'));
    expect(field('记录名称:').value).toBe('手冲咖啡');
    expect(field('咖啡豆用量 (g):').value).toBe('15');
    expect(screen.getByRole('button', { name: '15g' })).toHaveAttribute('aria-pressed', 'true');
    // 15 g giving 180 mg means 12 mg per gram for this drink.
    expect(screen.getByText(/预计咖啡因摄入量/)).toHaveTextContent('预计咖啡因摄入量: 180 mg');
    await user.click(submitButton());
    const record = onSubmit.mock.calls[0][0];
    // Both custom fields are null: the amount was calculated, not typed, and the name is the
    // drink's own.
    expect(record).toMatchObject({ name: '手冲咖啡', amount: 180, volume: 15, customAmount: null, customName: null });
    expect(record.id).toMatch(/^rec-\d+-[0-9a-z]{5}$/);
    expect(new Date(record.timestamp).getSeconds()).toBe(0);
    // Divisible by 60,000 means that seconds and milliseconds are both zero, which getSeconds
    // alone would not show.
    expect(record.timestamp % 60_000).toBe(0);
  });

  it('a typed amount hides the estimate and warns; a quantity change clears the amount, never the reverse', async () => {
    const { user, onSubmit } = renderForm();
    await user.click(tile('滴滤咖啡'));
    await user.type(field('摄入量 (mg):'), '150');
    expect(screen.queryByText(/预计咖啡因摄入量/)).not.toBeInTheDocument();
    expect(screen.getByText('当前将使用下方指定的自定义摄入量。')).toBeInTheDocument();
    expect(field('容量 (ml):').value).toBe('355');

    // One step is 10 ml, from 355 to 365. The typed 150 mg belonged to the old volume, so it is
    // dropped and the estimate applies again.
    await user.click(screen.getByRole('button', { name: '增加容量' }));
    expect(field('容量 (ml):').value).toBe('365');
    expect(field('摄入量 (mg):').value).toBe('');

    await user.click(screen.getByRole('button', { name: '50mg' }));
    // The quick button set 50 and one step adds 10, hence 60.
    await user.click(screen.getByRole('button', { name: '增加摄入量' }));
    expect(field('摄入量 (mg):').value).toBe('60');
    await user.click(screen.getByRole('button', { name: '500ml' }));
    expect(field('摄入量 (mg):').value).toBe('');

    // Choosing 500 ml emptied the field, so 150 stands alone. The drink would give 300 mg for that
    // volume; the typed amount wins and the volume is stored beside it.
    await user.type(field('摄入量 (mg):'), '150');
    await user.click(submitButton());
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ amount: 150, customAmount: 150, volume: 500 });
  });

  it('Enter in the drink search only narrows the tiles and never submits', async () => {
    const { user, onSubmit } = renderForm();
    // With a drink chosen the form is ready to submit, so an Enter that got through from the
    // search would show up as a call to onSubmit.
    await user.click(tile('滴滤咖啡'));
    await user.type(screen.getByRole('textbox', { name: '搜索饮品' }), '美式{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^滴滤咖啡 \(/ })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /美式/ }).length).toBeGreaterThan(0);
    // Enter in the form's other fields still submits.
    await user.type(field('记录名称:'), '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('choosing the selected tile again clears only the selection', async () => {
    const { user } = renderForm();
    await user.click(tile('滴滤咖啡'));
    await user.clear(field('记录名称:'));
    await user.type(field('记录名称:'), '午后');
    // The second press clears the selection but leaves the changed name and the pre-filled 355 ml
    // alone.
    await user.click(tile('滴滤咖啡'));
    expect(screen.queryByText('已选择')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除选择 (手动输入)' })).not.toBeInTheDocument();
    expect(field('记录名称:').value).toBe('午后');
    expect(field('容量 (ml):').value).toBe('355');
  });

  it('a drink list that changes while the form is open keeps what the user typed', async () => {
    const onSubmit = vi.fn<(record: IntakeRecord) => void>();
    const user = userEvent.setup();
    // Builds the same tree around a given list, so rerender updates the mounted form and its state
    // survives.
    const form = (list: typeof drinks) => (
      <DialogProvider>
        <IntakeForm drinks={list} onSubmit={onSubmit} onCancel={() => {}} />
      </DialogProvider>
    );
    const view = render(form(drinks));
    await user.click(tile('滴滤咖啡'));
    await user.clear(field('容量 (ml):'));
    await user.type(field('容量 (ml):'), '200');
    await user.clear(field('记录名称:'));
    await user.type(field('记录名称:'), '午后');
    // Equal drinks in new objects. Code that pre-filled the fields whenever the drink object
    // changed would put back 355 and 滴滤咖啡 over the typed values.
    view.rerender(form(drinks.map((d) => ({ ...d }))));
    expect(field('容量 (ml):').value).toBe('200');
    expect(field('记录名称:').value).toBe('午后');
    expect(tile('滴滤咖啡')).toHaveAttribute('aria-pressed', 'true');
  });

  it('"重复上次" takes the last record as it was, not the drink defaults', async () => {
    const { user, onSubmit } = renderForm({ lastRecord: pastRecord });
    // The record's 500 ml and its own name differ from the drink's 355 ml and 滴滤咖啡, so the two
    // sources cannot be confused.
    await user.click(screen.getByRole('button', { name: '重复上次' }));
    expect(tile('滴滤咖啡')).toHaveAttribute('aria-pressed', 'true');
    expect(field('容量 (ml):').value).toBe('500');
    expect(field('记录名称:').value).toBe('我的滴滤');
    await user.click(submitButton());
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ amount: 300, volume: 500, customName: '我的滴滤' });
  });

  it('quantity minus is disabled at empty and 0, and steps by 1 g for drinks by the gram', async () => {
    const { user } = renderForm();
    // An empty field counts as having nothing to take away, so the minus buttons are disabled
    // before a drink is chosen.
    expect(screen.getByRole('button', { name: '减少容量' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '减少摄入量' })).toBeDisabled();
    await user.click(tile('手冲咖啡'));
    await user.click(screen.getByRole('button', { name: '减少咖啡豆用量' }));
    // From 15 to 14: grams move by 1, where millilitres move by 10.
    expect(field('咖啡豆用量 (g):').value).toBe('14');
  });
});

/**
 * Plays the part of the screen that owns the section's state. The section reports through
 * onOpenChange and onEditingDone, and the harness passes the new values back as props.
 */
function SectionHarness({
  records,
  onAdd,
  onEdit,
}: {
  records: IntakeRecord[];
  onAdd: () => void;
  onEdit: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<IntakeRecord | null>(null);
  return (
    <DialogProvider>
      <IntakeFormSection
        drinks={drinks}
        records={records}

        onAddRecord={onAdd}
        onEditRecord={onEdit}
        isOpen={open}
        onOpenChange={setOpen}
        editingRecord={editing}
        onEditingDone={() => setEditing(null)}
      />
      {records.map((r) => (
        <button
          key={r.id}
          type="button"
          onClick={() => {
            // Both updates are made in one handler, so React renders them together and the section
            // opens with the record already in place.
            setEditing(r);
            setOpen(true);
          }}
        >
          {`编辑 ${r.name}`}
        </button>
      ))}
    </DialogProvider>
  );
}

describe('IntakeFormSection', () => {
  it('opens for adding, cancels without saving, and hands edits to onEditRecord', async () => {
    const onAdd = vi.fn();
    const onEdit = vi.fn();
    // Same drink but another volume and name, so the fields tell which of the two records the form
    // is showing.
    const other = { ...pastRecord, id: 'rec-other', name: '另一杯', volume: 250 };
    const user = userEvent.setup();
    render(<SectionHarness records={[pastRecord, other]} onAdd={onAdd} onEdit={onEdit} />);
    expect(screen.getByRole('heading', { name: '添加或编辑摄入记录' })).toHaveAttribute('id', 'intake-form-heading');

    // With a mouse or a keyboard the drink search takes the focus; closing gives it back to the opener.
    const [inline, floating] = screen.getAllByRole('button', { name: '添加摄入记录' });
    // Two buttons share this accessible name and are told apart by their order in the document.
    // This is the first, and focus has to return to it after closing.
    await user.click(inline);
    expect(screen.getByRole('dialog', { name: '添加记录' })).toBeInTheDocument();
    expect(screen.getByLabelText('搜索饮品')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Focus may come back a moment after the dialog is gone, so the check is repeated until it
    // holds.
    await waitFor(() => expect(inline).toHaveFocus());
    // On a touch screen the keyboard would cover the drinks: the title takes the focus.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
    // The stub is global. The finally block removes it even when an expectation fails, so later
    // code does not run as if on a touch screen.
    try {
      await user.click(floating);
      expect(screen.getByRole('heading', { name: '添加记录' })).toHaveFocus();
      await user.click(screen.getByRole('button', { name: '取消' }));
    } finally {
      vi.unstubAllGlobals();
    }

    // Editing another record while the form is open refills every field.
    await user.click(screen.getByRole('button', { name: '编辑 我的滴滤' }));
    expect(field('容量 (ml):').value).toBe('500');
    // Pressed without closing the form first, so the fields have to follow the record and not just
    // the opening.
    await user.click(screen.getByRole('button', { name: '编辑 另一杯' }));
    expect(field('容量 (ml):').value).toBe('250');
    expect(field('记录名称:').value).toBe('另一杯');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    // The amount is calculated afresh from the record's volume: 60 mg per 100 ml times 250 ml is
    // 150 mg, not the 300 copied from pastRecord.
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'rec-other', amount: 150, volume: 250 }));
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: '添加摄入记录' })[0]).toBeInTheDocument();

    // The next opening is a fresh add form.
    await user.click(screen.getAllByRole('button', { name: '添加摄入记录' })[0]);
    // An empty volume shows that neither the edited record nor its drink is carried over into the
    // new form.
    expect(field('容量 (ml):').value).toBe('');
    await user.type(field('摄入量 (mg):'), '80');
    await user.click(submitButton());
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ amount: 80, name: '自定义摄入' }));
  });
});
