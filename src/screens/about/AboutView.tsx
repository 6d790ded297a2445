import type { AboutViewProps } from './props';

/** Placeholder until the screen is built: an empty section under its heading. */
export default function AboutView(props: AboutViewProps) {
  return (
    <section aria-labelledby="about-view-title">
      <h2 id="about-view-title" className="text-lg font-semibold" style={{ color: props.colors.espresso }}>
        关于
      </h2>
    </section>
  );
}
