import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useSay, useText, type Shown } from '../../i18n/index.js';
import { interceptBack } from './backButton.js';

export interface AppBarMenuItem {
  text: Shown;
  onSelect: () => void;
}

/**
 * The app bar's menu button and its list of entries; a tap on an entry or beside the list, or the back action,
 * closes it. The list is drawn over the whole page (the toolbar would clip it).
 */
export function AppBarMenu({ items }: { items: AppBarMenuItem[] }) {
  const [open, setOpen] = useState(false);
  const t = useText();
  const say = useSay();
  useEffect(() => {
    if (!open) return;
    return interceptBack(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  return (
    <IonButtons slot="end">
      <IonButton aria-label={t('kit.menu')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {open &&
        createPortal(
          <div className="mv-menu-backdrop" onClick={() => setOpen(false)}>
            <div className="mv-menu" role="menu" onClick={(e) => e.stopPropagation()}>
              {items.map((item, i) => (
                <button
                  key={i}
                  type="button"
                  role="menuitem"
                  className="mv-menu-item"
                  onClick={() => {
                    setOpen(false);
                    item.onSelect();
                  }}
                >
                  {say(item.text)}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </IonButtons>
  );
}
