import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';

export interface AppBarMenuItem {
  text: string;
  onSelect: () => void;
}

/** The app bar's menu button and its list of entries; a tap on an entry or beside the list closes it. */
export function AppBarMenu({ items }: { items: AppBarMenuItem[] }) {
  const [open, setOpen] = useState(false);
  return (
    <IonButtons slot="end">
      <IonButton aria-label="Menu" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {open && (
        <div className="mv-menu-backdrop" onClick={() => setOpen(false)}>
          <div className="mv-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {items.map((item) => (
              <button
                key={item.text}
                type="button"
                role="menuitem"
                className="mv-menu-item"
                onClick={() => {
                  setOpen(false);
                  item.onSelect();
                }}
              >
                {item.text}
              </button>
            ))}
          </div>
        </div>
      )}
    </IonButtons>
  );
}
