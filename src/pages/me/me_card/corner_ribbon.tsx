// A diagonal ribbon over a card's top-right corner (55 x 55, grey, label 12).
export function CornerRibbon({ label }: { label: string }) {
  return (
    <div className="corner-ribbon" aria-label={label} data-testid="corner-ribbon">
      <span>{label}</span>
    </div>
  );
}
