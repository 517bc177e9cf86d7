/** Three bars that turn into an arrow as the drawer opens; `--drawer-value` drives them. */
export function MenuGlyph() {
  return (
    <span className="menu-glyph" aria-hidden="true">
      <span className="menu-glyph-bar menu-glyph-top" />
      <span className="menu-glyph-bar menu-glyph-middle" />
      <span className="menu-glyph-bar menu-glyph-bottom" />
    </span>
  );
}
