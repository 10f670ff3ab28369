import './section_header.css';

/** A day header of a list: the label in small bold grey, then a thin line across the row. */
export function SectionHeader({ label }: { label: string }) {
  return (
    <h2 className="kv-section-header">
      <span>{label}</span>
      <span className="kv-section-line" aria-hidden="true" />
    </h2>
  );
}
