/*
 * Implements a sort button with a popup menu, where the `open` state decides whether the menu
 * exists in the page at all. Opening moves focus to the first choice, and choosing hands its value
 * to onSelected. The component does not remember or mark the current choice.
 */
import { useEffect, useRef, useState } from 'react';
import { engagementIcons } from './engagement_icons';
import { Icon } from './icons';
import styles from './order_menu.module.css';

export interface OrderChoice {
  /**
   * Also serves as the React key, so values must be unique within one menu.
   */
  value: string;
  /** Shown as written. */
  text: string;
}

interface OrderMenuProps {
  /** Spoken name of the menu's button. */
  label: string;
  choices: readonly OrderChoice[];
  onSelected: (value: string) => void;
}

/** A sort button opening a small menu of orderings; Escape or a tap elsewhere closes it, focus goes back to the button. */
export function OrderMenu({ label, choices, onSelected }: OrderMenuProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  // Runs after the menu has been rendered, so its ref is set by then. The document listener exists
  // only while the menu is open.
  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector('button')?.focus();
    const onPointer = (event: PointerEvent) => {
      // The button is exempt because its own click toggles the state: closing here first would
      // make that click open the menu again.
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };

  return (
    <div className={styles.anchor}>
      <button
        ref={button}
        type="button"
        className={styles.button}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon d={engagementIcons.sort} />
      </button>
      {open && (
        <div
          ref={menu}
          className={styles.menu}
          role="menu"
          aria-label={label}
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
          }}
        >
          {choices.map((choice) => (
            <button
              key={choice.value}
              type="button"
              role="menuitem"
              className={styles.item}
              onClick={() => {
                close();
                onSelected(choice.value);
              }}
            >
              {choice.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
