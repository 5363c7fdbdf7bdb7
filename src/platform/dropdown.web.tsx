/*
 * Renders a controlled select: a change only reports a position through `onSelect`, and the choice
 * shown follows once the caller passes it back as `selected`. Option values are positions as text,
 * so the second entry has the value "1" and arrives as `onSelect(1)`.
 */
import type { ChangeEvent } from 'react';
import type { DropdownProps } from './dropdown';

/**
 * Shared by the label option, the `value` for a null `selected` and the check on change; the three
 * must agree.
 */
const LABEL = '';

/** A real <select>: the browser's own list, keyboard and screen-reader handling. */
export function Dropdown({ label, options, selected, onSelect, look, testID }: DropdownProps) {
  return (
    <select
      aria-label={label}
      data-testid={testID}
      value={selected == null ? LABEL : String(selected)}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => {
        // Compared as text before conversion, so position 0 still counts as a choice.
        if (event.target.value !== LABEL) onSelect(Number(event.target.value));
      }}
      style={{
        marginTop: 12,
        padding: '10px 8px',
        fontSize: 16,
        fontFamily: look.fontFamily,
        border: `1px solid ${look.border}`,
        borderRadius: 4,
        background: 'transparent',
        color: selected == null ? look.placeholder : look.text,
      }}
    >
      <option value={LABEL} disabled>
        {label}
      </option>
      {options.map((text, position) => (
        <option
          key={position}
          value={String(position)}
          style={{ color: look.text, fontFamily: look.fontFamily }}
        >
          {text}
        </option>
      ))}
    </select>
  );
}
