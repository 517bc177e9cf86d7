/**
 * The chef's on/off switch: "on" in the brand's shade, "off" grey. It shows what is stored, so a tap that fails
 * leaves it as it was; while the write runs it is busy and takes no second tap.
 */
export function ChefSwitch({
  on,
  busy,
  label,
  onToggle,
}: {
  on: boolean;
  busy: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-busy={busy}
      aria-label={label}
      disabled={busy}
      className={`chef-switch ${on ? 'chef-switch-on' : 'chef-switch-off'}`}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <span className="chef-switch-knob" aria-hidden="true" />
    </button>
  );
}
