/** The small pieces the about cards are drawn from. */
import type { ReactNode } from 'react';
import type { IconComponent } from '../../ui/icons';

/** Opens in a new browser window, away from the app. */
export function ExternalLink({ href, className, children }: { href: string; className: string; children: ReactNode }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className={className}>
      {children}
    </a>
  );
}

interface LinkTileProps {
  href: string;
  Icon: IconComponent;
  title: string;
  line: string;
  /** The rounded label under the line. */
  children: ReactNode;
}

/** A way to get the app: a tile that opens its address in a new window. */
export function LinkTile({ href, Icon, title, line, children }: LinkTileProps) {
  return (
    <ExternalLink href={href} className="block rounded-lg border border-subtle bg-base p-4">
      <span className="mb-1 flex items-center gap-2 font-semibold text-espresso">
        <Icon size={18} aria-hidden className="text-accent" />
        {title}
      </span>
      <span className="mb-2 block text-sm text-secondary">{line}</span>
      <span className="inline-flex items-center gap-1 rounded-full bg-accent-tint px-3 py-1 text-sm break-all text-accent">
        {children}
      </span>
    </ExternalLink>
  );
}

/** A framed row: a title and a line on the left, its action on the right. */
export function ActionRow({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <div className="mb-3 flex flex-wrap items-center justify-between gap-3 rounded-lg border border-subtle bg-base p-3">
      <div>
        <p className="font-semibold text-espresso">{title}</p>
        <p className="text-xs text-secondary">{line}</p>
      </div>
      {children}
    </div>
  );
}

const noticeTones = {
  warning: 'border-warning-text bg-warning-bg text-warning-text',
  success: 'border-success-text bg-success-bg text-success-text',
};

/** A framed box of the science card, in the warning or the success colours. */
export function NoticeBox({
  id,
  title,
  Icon,
  tone,
  children,
}: {
  id: string;
  title: string;
  Icon: IconComponent;
  tone: keyof typeof noticeTones;
  children: ReactNode;
}) {
  return (
    <section
      aria-labelledby={id}
      className={`mb-3 rounded-lg border p-4 text-sm leading-relaxed last:mb-0 ${noticeTones[tone]}`}
    >
      <h3 id={id} className="mb-2 flex items-center gap-2 font-semibold">
        <Icon size={16} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

/** One of the two mail buttons of the feedback card. */
export function FeedbackButton({
  Icon,
  title,
  question,
  action,
  onClick,
}: {
  Icon: IconComponent;
  title: string;
  question: string;
  action: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-11 flex-col items-start gap-1 rounded-lg border border-strong bg-base p-4 text-left"
    >
      <span className="flex items-center gap-2 font-semibold text-espresso">
        <Icon size={18} aria-hidden className="text-accent" />
        {title}
      </span>
      <span className="text-sm text-secondary">{question}</span>
      <span className="text-xs font-medium text-accent">{action}</span>
    </button>
  );
}
